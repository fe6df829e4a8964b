// For the live screen's controller tests: the screen opened on a camera, as the device list does,
// with the test's feedback, and kept as the suite's controller so it is torn down after the test.
import { rootContext } from './provider_test_env';
import { Device, DeviceType } from '../../app/src/models/device';
import { WebrtcManager } from '../../app/src/utils/webrtc/webrtc_manager';
import type { ControllerSuite } from './live_controller_suite';
import { LiveScreenController } from '../../app/src/pages/live/live_screen_controller';

export function openLiveScreen(t: ControllerSuite<LiveScreenController>, uuid: string): LiveScreenController {
  const { ctx } = rootContext(t.feedback);
  const device = new Device({ uuid, type: DeviceType.shakeHead, name: 'Living room' });
  const c = new LiveScreenController(device, ctx, { socket: WebrtcManager() });
  c.setup(null);
  c.start();
  t.controller = c;
  return c;
}
