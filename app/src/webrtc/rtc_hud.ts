// The package call stack's prompt adapter: it holds the screen's context and tells the user
// through that context's feedback.
import type { ViewContext } from '../../runtime/view_context';
import type { RTCHudPort } from '../../webrtc/src/base/data_channel_handler';
import { Log } from '../../core/logger';

export class RTCHud implements RTCHudPort {
  constructor(readonly context: ViewContext) {}

  dismiss(): void {
    this.context.feedback.dismiss().catch((e: unknown) => Log.e('the loading HUD could not be closed', e));
  }
}
