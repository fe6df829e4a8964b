// Opens the doorbell ring screen for a ring that arrived by push.
import type { ViewContext } from '../../../runtime/view_context';
import type { Device } from '../../models/device';
import type { Message } from '../../models/message';
import { RouterUtil } from '../../routers/router_util';
import { Log } from '../../../core/logger';
import { messageAgeSeconds, MESSAGE_ROUTE } from '../call/call_handler';

export const DEVICE_CALL_ROUTE = '/device/call';
// A press older than this is history: the message list shows it instead of a ring.
export const RING_MAX_AGE_S = 59;

export const DeviceCall = {
  show(ctx: ViewContext, device: Device, message: Message): void {
    if (RouterUtil.currentName === DEVICE_CALL_ROUTE) {
      Log.d('已经在通话中');
      return;
    }
    if (messageAgeSeconds(message) > RING_MAX_AGE_S) {
      void ctx.navigator.pushNamed(MESSAGE_ROUTE);
      return;
    }
    void ctx.navigator.pushNamed(DEVICE_CALL_ROUTE, { message, device });
  },
};
