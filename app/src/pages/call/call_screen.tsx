// The screen of an app-to-app call: its own socket and connection for the call, the call
// layers over them, and the way back home when the call ends.
import { useEffect } from 'react';
import { useViewContext } from '../../../runtime/hooks';
import { withName } from '../../../runtime/navigator';
import { Platform } from '../../../platform/registry';
import type { CallArgs } from '../../routers/route_args';
import { useRouteArgs } from '../../routers/use_route_args';
import { useScreenController, type ScreenController } from '../shared/use_screen_controller';
import { CallLayer } from './call_layers';
import { CallSession } from './call_session';

const BLANK = { position: 'fixed', inset: 0, background: '#111214' } as const;

export function CallScreen() {
  const args = useRouteArgs('/call');
  if (!args || (args.peerId ?? '') === '') return <NoCall />;
  return <CallRunning args={args} />;
}

/** A call screen opened without a peer goes straight back home. */
function NoCall() {
  const ctx = useViewContext();
  useEffect(() => {
    ctx.feedback.bottomToast('peerId is null');
    ctx.navigator.popUntil(withName('/'));
  }, [ctx]);
  return <div style={BLANK} data-screen="call" />;
}

/** The call for the screen's life, with light status bar icons over its dark picture. */
class CallScreenSession implements ScreenController {
  constructor(readonly session: CallSession) {}

  setup(): void {
    Platform.get('systemBars').setStyle({ statusBarColor: 0x00000000, statusBarIconBrightness: 'light' });
    this.session.start();
  }

  teardown(): Promise<void> {
    Platform.get('systemBars').setStyle({ statusBarColor: 0x00000000, statusBarIconBrightness: 'dark' });
    return this.session.dispose();
  }
}

// One call per screen: the arguments never change under it.
function CallRunning({ args }: { args: CallArgs }) {
  const { session } = useScreenController((ctx) => new CallScreenSession(new CallSession(ctx, args)), {
    teardownFailed: 'call screen teardown failed',
  });
  return (
    <div data-screen="call">
      <CallLayer helper={session.helper} />
    </div>
  );
}
