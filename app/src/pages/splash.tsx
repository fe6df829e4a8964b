// Route "/splash": the launch picture on its own. No screen opens it; reached by name, it goes
// back to the home tab after a moment.
import { useEffect } from 'react';
import { S } from '../../generated/l10n';
import { getClock } from '../../core/clock';
import { useViewContext } from '../../runtime/hooks';
import { withName } from '../../runtime/navigator';
import styles from './splash.module.css';

// As long as the launch picture stays on a phone's start.
export const SPLASH_MS = 500;

export function SplashPage() {
  const ctx = useViewContext();
  useEffect(() => {
    const clock = getClock();
    const timer = clock.setTimeout(() => ctx.navigator.popUntil(withName('/')), SPLASH_MS);
    return () => clock.clearTimeout(timer);
  }, [ctx]);
  return (
    <div className={styles.page} data-splash="">
      <span className={styles.name}>{S.of(ctx).app_name}</span>
    </div>
  );
}
