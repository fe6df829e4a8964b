// Route "/webview": one web document (the terms, the privacy policy, a payment page) under a
// title. The page shows only its first document; an address it navigates to is handed to the
// system browser, and only when it is https.
import { useEffect, useRef } from 'react';
import { S } from '../../generated/l10n';
import { NavBar } from '../../component/navbar/nav_bar';
import { Platform } from '../../platform/registry';
import { useViewContext } from '../../runtime/hooks';
import { Log } from '../../core/logger';
import type { WebviewArgs } from '../routers/route_args';
import styles from './webview.module.css';


/** The title and address, or undefined when the arguments are not a map of two texts. */
export function webviewArgs(args: unknown): WebviewArgs | undefined {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return undefined;
  const { title, url } = args as Record<string, unknown>;
  if (typeof title !== 'string' || typeof url !== 'string') return undefined;
  return { title, url };
}

/**
 * Hands an address the page wanted to open to the URL launcher. Anything but https is refused:
 * a page must not reach the phone's other handlers (tel:, intent:, file:, javascript:...).
 */
export async function openOutside(address: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    Log.w('web page asked to open an address that does not parse; refused');
    return false;
  }
  if (url.protocol !== 'https:') {
    Log.w(`web page asked to open a ${url.protocol} address; refused`);
    return false;
  }
  return Platform.get('urlLauncher').launch(url.href);
}

/** The address a load of the frame reached, when the frame lets us read it. */
function frameAddress(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentWindow?.location.href;
  } catch {
    return undefined;
  }
}

export function WebviewScreen() {
  const ctx = useViewContext();
  const s = S.of(ctx);
  const args = webviewArgs(ctx.route?.settings.arguments);
  const title = args?.title ?? s.parameter_error;
  const url = args?.url ?? '';
  const frame = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    const el = frame.current;
    if (!el || url === '') return;
    let loads = 0;
    // Every load after the first is a navigation of the page's own: it goes outside, and
    // the view goes back to the first document.
    const onLoad = () => {
      loads += 1;
      if (loads === 1) return;
      const reached = frameAddress(el);
      if (reached !== undefined && reached !== url) void openOutside(reached);
      loads = 0;
      el.src = url;
    };
    el.addEventListener('load', onLoad);
    return () => el.removeEventListener('load', onLoad);
  }, [url]);

  return (
    <div className={styles.page} data-webview={url}>
      <NavBar title={<span className={styles.title}>{title}</span>} />
      {url !== '' ? (
        <iframe ref={frame} className={styles.frame} src={url} title={title} sandbox="allow-scripts allow-same-origin allow-forms" referrerPolicy="no-referrer" />
      ) : (
        <div className={styles.frame} />
      )}
    </div>
  );
}
