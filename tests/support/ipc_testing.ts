// Test setup for the camera-control layer under Node: the Node platform, the English texts
// and the screen conversions, and a HUD that records what it was asked to show.
import { Locale } from '../../app/generated/intl/locale';
import { S } from '../../app/generated/l10n';
import { installNodePlatform, type NodePlatform } from '../../app/platform/node/install';
import { Platform } from '../../app/platform/registry';
import { ScreenUtils } from '../../app/utils/screen_utils';
import { setCommandHud, type CommandHud } from '../../app/src/webrtc_interface/ipc_base/command_hud';

export class RecordingHud implements CommandHud {
  readonly shown: string[] = [];
  loading(): void {
    this.shown.push('loading');
  }
  fail(text: string): void {
    this.shown.push(`fail:${text}`);
  }
  dismiss(): void {
    this.shown.push('dismiss');
  }
}

export async function setUpCameraControl(): Promise<{ platform: NodePlatform | undefined; hud: RecordingHud; tearDown(): void }> {
  const platform = Platform.has('screen') ? undefined : installNodePlatform();
  ScreenUtils.init(Platform.get('screen'));
  await S.load(new Locale('en'));
  const hud = new RecordingHud();
  const restore = setCommandHud(hud);
  return {
    platform,
    hud,
    tearDown() {
      restore();
      if (platform) {
        Platform.reset();
        platform.cleanup();
      }
    },
  };
}
