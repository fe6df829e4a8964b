// The screen of an app-to-app call: its own socket and connection for the call, the call
// layers over them, and the way back home when the call ends.
import { useEffect, useState } from 'react';
import { useViewContext } from '../../../runtime/hooks';
import { withName } from '../../../runtime/navigator';
import { Platform } from '../../../platform/registry';
import { useRouteArgs } from '../../routers/use_route_args';
import { CallLayer } from './call_layers';
import { CallSession } from './call_session';

export function CallScreen() {
  const args = useRouteArgs('/call');
  const ctx = useViewContext();
  const [session, setSession] = useState<CallSession | null>(null);
  const peerId = args?.peerId ?? '';

  useEffect(() => {
    if (!args || peerId === '') {
      ctx.feedback.bottomToast('peerId is null');
      ctx.navigator.popUntil(withName('/'));
      return;
    }
    const bars = Platform.get('systemBars');
    bars.setStyle({ statusBarColor: 0x00000000, statusBarIconBrightness: 'light' });
    const call = new CallSession(ctx, args);
    setSession(call);
    call.start();
    return () => {
      bars.setStyle({ statusBarColor: 0x00000000, statusBarIconBrightness: 'dark' });
      void call.dispose();
    };
    // one call per screen: the arguments never change under it
  }, []);

  if (!session) return <div style={{ position: 'fixed', inset: 0, background: '#111214' }} data-screen="call" />;
  return (
    <div data-screen="call">
      <CallLayer helper={session.helper} />
    </div>
  );
}
