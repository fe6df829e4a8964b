// The home tab's scanner and banner buttons and a message row's cloud button, loaded with their
// first tap (or once the first frame is up) rather than with the start.
import { S } from '#/generated/l10n';
import type { ViewContext } from '#/runtime/view_context';
import { Log } from '#/core/logger';
import type { Message } from '../../../models/message';
import { HomeProvider } from '../../../provider/home_provider';
import { CLOUD_PLAYBACK_ROUTE, mayPlayBack, permissions, QRCODE_ROUTE } from './device_actions';
import { pushNamed } from '../../../routers/route_args';

/** The scanner, after the camera permission; a refusal goes back to home. */
export async function openQrcode(ctx: ViewContext): Promise<void> {
  const { PermissionManager, Permissions } = await permissions();
  try {
    await PermissionManager.request(ctx, Permissions.camera);
  } catch (e) {
    ctx.navigator.popUntil((r) => r.name === '/');
    Log.e('camera permission refused', e);
    return;
  }
  pushNamed(ctx.navigator, QRCODE_ROUTE).catch((e: unknown) => Log.e('qrcode route failed', e));
}

/**
 * The cloud button of the banner and of a message row: the device of the message (the listed
 * one, else the service's), then cloud playback from now. A device that cannot be found says
 * so: the banner as the HUD's failure, a message row (`notFound` "toast") as a centred toast.
 */
export async function openCloudRecording(
  ctx: ViewContext,
  message: Message,
  notFound: 'hud' | 'toast' = 'hud',
): Promise<void> {
  const from = message.payload?.from_uuid;
  if (typeof from !== 'string') return;
  const feedback = ctx.feedback;
  void feedback.loading();
  try {
    const device = await ctx.read(HomeProvider).getDevice(from);
    await feedback.dismiss();
    if (!mayPlayBack(device)) {
      void feedback.fail(S.of(ctx).illegal_access);
      return;
    }
    pushNamed(ctx.navigator, CLOUD_PLAYBACK_ROUTE, { device, time: null }).catch((e: unknown) =>
      Log.e('cloud playback route failed', e),
    );
  } catch (e) {
    Log.e('device of the message not found', e);
    if (notFound === 'hud') {
      void feedback.fail(S.of(ctx).device_not_exist);
      return;
    }
    await feedback.dismiss();
    feedback.toast(S.of(ctx).device_not_exist);
  }
}
