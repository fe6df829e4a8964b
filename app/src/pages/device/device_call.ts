// Opens the doorbell ring screen for a ring that arrived by push.
import type { ViewContext } from '../../../runtime/view_context';
import type { Device } from '../../models/device';
import type { Message } from '../../models/message';
import { pushNamed } from '../../routers/route_args';
import { RouterUtil } from '../../routers/router_util';
import { Log } from '../../../core/logger';
import { PushUtils } from '../../app_actions/push_utils';
import { messageAgeSeconds, MESSAGE_ROUTE } from '../shared/call/call_handler';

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
      void pushNamed(ctx.navigator, MESSAGE_ROUTE);
      return;
    }
    void pushNamed(ctx.navigator, DEVICE_CALL_ROUTE, { message, device });
  },
};

/** Start-up: doorbell ring pushes open the ring screen. */
export function registerDoorbellPushHandler(): void {
  PushUtils.registerHandlers({ doorbell: (ctx, device, message) => DeviceCall.show(ctx, device, message) });
}
