// For the live screen's controller tests: the screen opened on a camera, as the device list does,
// with the test's feedback, and kept as the suite's controller so it is torn down after the test.
import { rootContext } from '../../../../tests/support/provider_test_env';
import { Device, DeviceType } from '../../models/device';
import { WebrtcManager } from '../../utils/webrtc/webrtc_manager';
import type { ControllerSuite } from './controller_test_support';
import { LiveScreenController } from './live_screen_controller';

export function openLiveScreen(t: ControllerSuite<LiveScreenController>, uuid: string): LiveScreenController {
  const { ctx } = rootContext(t.feedback);
  const device = new Device({ uuid, type: DeviceType.shakeHead, name: 'Living room' });
  const c = new LiveScreenController(device, ctx, { socket: WebrtcManager() });
  c.setup(null);
  c.start();
  t.controller = c;
  return c;
}
