// Test support: mounts a navigator (inside the screen adapter) into the page.
import { createRoot, type Root } from 'react-dom/client';
import type { ReactNode } from 'react';
import { createWebScreen } from '../../app/platform/web/screen';
import type { ScreenPort } from '../../app/platform/ports/screen';
import { ScreenAdapt } from '../../app/utils/screen_adapt';
import '../../app/styles/global.css';
import { ScreenUtils } from '../../app/utils/screen_utils';
import { createAppNavigator, ViewRoot, type AppNavigatorOptions } from '../../app/runtime/view_root';
import type { NavigatorState } from '../../app/runtime/navigator';

export interface Mounted {
  nav: NavigatorState;
  host: HTMLElement;
  /**
   * Each mount appends its own host, so one that is never unmounted stays in the page over
   * whatever the next test shows.
   */
  unmount(): void;
}

/** `screen` defaults to the real browser screen; tests pass a settable one for insets. */
export function mountApp(options: AppNavigatorOptions, children?: ReactNode, screen?: ScreenPort): Mounted {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.append(host);
  // ScreenUtils is shared by every mount in the page, so it is reset before this tree renders.
  ScreenUtils.resetForTests();
  const nav = createAppNavigator(options);
  let root: Root | undefined = undefined;
  root = createRoot(host);
  // React only schedules this first render: the host can still be empty when `mountApp` returns,
  // so a test waits for its content.
  root.render(
    <ScreenAdapt screen={screen ?? createWebScreen()}>
      <ViewRoot navigator={nav}>{children}</ViewRoot>
    </ScreenAdapt>,
  );
  return {
    nav,
    host,
    unmount() {
      // The tree goes first, while the navigator it was rendered with is not yet disposed.
      root?.unmount();
      host.remove();
      nav.dispose();
    },
  };
}
