// Test setup for the camera-control layer under Node: the Node platform, the English texts
// and the screen conversions, and a HUD recorder whose feedback a test hands to its connections.
import { Locale } from '../../app/generated/intl/locale';
import { S } from '../../app/generated/l10n';
import { installNodePlatform, type NodePlatform } from '../../app/platform/node/install';
import { Platform } from '../../app/platform/registry';
import { ScreenUtils } from '../../app/utils/screen_utils';
import type { Feedback } from '../../app/runtime/feedback';
import { silentFeedback, type ViewContext } from '../../app/runtime/view_context';

/** What the command HUD was told, as "loading", "fail:<text>" and "dismiss"; toasts and the rest are not kept. */
export class RecordingHud {
  readonly shown: string[] = [];

  /** A feedback that records its HUD calls here. */
  feedback(): Feedback {
    return {
      ...silentFeedback.of({} as ViewContext),
      loading: async () => void this.shown.push('loading'),
      fail: async (text) => void this.shown.push(`fail:${text ?? ''}`),
      dismiss: async () => void this.shown.push('dismiss'),
    };
  }
}

export async function setUpCameraControl(): Promise<{
  platform: NodePlatform | undefined;
  hud: RecordingHud;
  tearDown(): void;
}> {
  const platform = Platform.has('screen') ? undefined : installNodePlatform();
  ScreenUtils.init(Platform.get('screen'));
  await S.load(new Locale('en'));
  const hud = new RecordingHud();
  return {
    platform,
    hud,
    tearDown() {
      if (platform) {
        Platform.reset();
        platform.cleanup();
      }
    },
  };
}
