// Test helper: renders kit views inside ScreenAdapt on a settable screen.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createNodeScreen, type NodeScreen } from '../../app/platform/node/screen';
import type { ScreenMetrics } from '../../app/platform/ports/screen';
import { ScreenAdapt } from '../../app/utils/screen_adapt';
import '../../app/styles/global.css';
import { ScreenUtils } from '../../app/utils/screen_utils';

export interface KitRender {
  host: HTMLElement;
  screen: NodeScreen;
  render(node: ReactNode): Promise<void>;
  unmount(): void;
}

/**
 * Given metrics override the 375 by 815 default. The caller must call unmount, or the host stays
 * in the document for later tests.
 */
export async function renderKit(node: ReactNode, metrics: Partial<ScreenMetrics> = {}): Promise<KitRender> {
  // React warns about updates wrapped in act unless this flag is set.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.append(host);
  const screen = createNodeScreen({ width: 375, height: 815, ...metrics });
  ScreenUtils.resetForTests();
  const root: Root = createRoot(host);
  const render = async (n: ReactNode) => {
    // Awaiting act lets effects and the updates they cause settle before the caller looks at the
    // DOM. Later calls reuse the root and screen, so component state can survive them.
    await act(async () => root.render(<ScreenAdapt screen={screen}>{n}</ScreenAdapt>));
  };
  await render(node);
  return {
    host,
    screen,
    render,
    unmount() {
      // Unmounting comes first so that effect cleanups run while the host is still in the
      // document.
      act(() => root.unmount());
      host.remove();
    },
  };
}
