// No ink splash on taps: the browser's own tap highlight is the splash here. The app view puts
// `NoSplashFactory.className` on its root so that no control flashes when tapped.
import styles from './no_splash.module.css';

/** A splash that is never drawn: it keeps what it is given and paints nothing. */
export class NoSplash {
  constructor(readonly onRemoved: (() => void) | null = null) {}
  /** Nothing was added, so there is nothing to remove beyond telling the owner. */
  dispose(): void {
    this.onRemoved?.();
  }
}

export const NoSplashFactory = {
  className: styles.noSplash,
  create(onRemoved: (() => void) | null = null): NoSplash {
    return new NoSplash(onRemoved);
  },
} as const;
