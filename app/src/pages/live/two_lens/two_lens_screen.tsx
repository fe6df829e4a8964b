// The two-lens live screen ("/device/live/shakehead2"): the main picture above the second lens's,
// each over its own connection and state holder, and one control grid for both below.
import { useMemo, useState } from 'react';
import type { ViewContext } from '#/runtime/view_context';
import { S } from '#/generated/l10n';
import { useViewContext, useWatch } from '#/runtime/hooks';
import { ThemeModel } from '../../../provider/theme_model';
import { useRouteArgs } from '../../../routers/use_route_args';
import type { Device } from '../../../models/device';
import type { ShakeHeadHelper } from '../../../webrtc_interface/helper/live_helper';
import { LiveScope, type LiveScopeValue } from '../../shared/live_view/live_scope';
import { LiveNavBar, LiveVideoLayer, LiveVideoView } from '../../shared/live_view/live_video';
import { ControlActions } from './control_actions';
import { useOrientationFullScreen } from '../../shared/live_view/orientation';
import { TwoLensController, type Lens } from './two_lens_controller';
import { useListenable } from '#/runtime/use_listenable';
import { useScreen } from '#/utils/screen_adapt';
import { useScreenController } from '../../shared/use_screen_controller';
import styles from './two_lens.module.css';

function newController(device: Device, ctx: ViewContext): TwoLensController {
  const made: TwoLensController = new TwoLensController(device, ctx, {
    lensName: (lens) => lensName(S.of(made.context), lens),
  });
  return made;
}

export function TwoLensScreen() {
  const { device } = useRouteArgs('/device/live/shakehead2');
  const controller = useScreenController((ctx) => newController(device, ctx), {
    teardownFailed: 'two-lens screen teardown failed',
    start: (c) => c.start(),
    refresh: (c, ctx) => c.rebuild(device, ctx),
    beforePaint: true,
  });
  return <TwoLensView controller={controller} />;
}

/** The screen of `device` as it draws before its first pictures, for a rehearsal: nothing connects. */
export function TwoLensRehearsal({ device }: { device: Device }) {
  const ctx = useViewContext();
  const [controller] = useState(() => newController(device, ctx));
  return <TwoLensView controller={controller} />;
}

/** The lens a message is about, as the user reads it. */
export function lensName(s: ReturnType<typeof S.of>, lens: Lens): string {
  return lens === 'main' ? s.live_lens_main : s.live_lens_sub;
}

/** The layers read only a scope: one lens's connection and holder. */
function scopeOf(connection: ShakeHeadHelper, device: Device): LiveScopeValue {
  return { connection, provider: connection.provider, device };
}

export function TwoLensView({ controller }: { controller: TwoLensController }) {
  const theme = useWatch(ThemeModel).currentThemeDecoration;
  const provider = controller.provider;
  useListenable(provider);
  useOrientationFullScreen(provider);
  const device = controller.device;
  const main = useMemo(() => scopeOf(controller.main, device), [controller, device]);
  const sub = useMemo(() => scopeOf(controller.sub, device), [controller, device]);
  const full = provider.isFullScreen;
  // Turned, the pictures stand side by side and the grid keeps one row under them, so that both
  // lenses and every control stay on the short screen.
  const metrics = useScreen();
  const landscape = metrics.width > metrics.height;
  const { asset, ...background } = theme;
  const page = [styles.page, full ? styles.pageFull : '', landscape ? styles.landscape : ''].filter(Boolean).join(' ');
  return (
    <div className={styles.screen} style={background} data-theme={asset} data-two-lens={controller.uuid}>
      <div className={page} data-full-screen={full ? '' : undefined} data-landscape={landscape ? '' : undefined}>
        {full ? null : (
          <LiveScope.Provider value={main}>
            <div className={styles.navBar}>
              <LiveNavBar />
            </div>
          </LiveScope.Provider>
        )}
        <div className={styles.lenses}>
          <LensPicture scope={main} lens="main" />
          <div className={styles.divider} />
          <LensPicture scope={sub} lens="sub" />
        </div>
        {full && !landscape ? null : (
          <ControlActions connections={controller.connections} device={controller.device} provider={provider} />
        )}
      </div>
    </div>
  );
}

function LensPicture({ scope, lens }: { scope: LiveScopeValue; lens: Lens }) {
  const s = S.of(useViewContext());
  return (
    <LiveScope.Provider value={scope}>
      <section className={styles.lens} aria-label={lensName(s, lens)} data-lens={lens}>
        <LiveVideoView layer={<LiveVideoLayer />} />
      </section>
    </LiveScope.Provider>
  );
}
