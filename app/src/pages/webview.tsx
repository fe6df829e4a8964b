// Route "/webview": one web document (the terms, the privacy policy, a payment page) under a
// title. The page shows only its first document; a link it holds is handed to the system
// browser, and only when it is https.
import { useEffect, useRef, useState } from 'react';
import { S } from '../../generated/l10n';
import { NavBar } from '../../component/navbar/nav_bar';
import { Platform } from '../../platform/registry';
import { useViewContext } from '../../runtime/hooks';
import { getClock } from '../../core/clock';
import { Log } from '../../core/logger';
import type { WebviewArgs } from '../routers/route_args';
import { catchingDocument, isLinkMessage } from './webview_document';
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

// A reader gives up on a slow site after this long and frames the page from its address.
const READ_TIMEOUT_MS = 5000;

/** How the frame shows the page: from its text (links caught) or from its address. */
type Shown = { kind: 'reading' } | { kind: 'text'; html: string } | { kind: 'address' };

/** Reads the page once to see whether it can be shown from its text; any failure frames it from its address. */
async function readPage(url: string, signal: AbortSignal): Promise<Shown> {
  const clock = getClock();
  const abort = new AbortController();
  const onAbort = () => abort.abort();
  signal.addEventListener('abort', onAbort);
  const timer = clock.setTimeout(() => abort.abort(), READ_TIMEOUT_MS);
  try {
    const reply = await Platform.get('http').send({ method: 'GET', url, headers: {}, signal: abort.signal });
    const html = reply.status === 200 ? catchingDocument(reply.text, url) : undefined;
    return html === undefined ? { kind: 'address' } : { kind: 'text', html };
  } catch {
    // A site that does not let the app read it (no CORS grant) is the usual case.
    return { kind: 'address' };
  } finally {
    clock.clearTimeout(timer);
    signal.removeEventListener('abort', onAbort);
  }
}

export function WebviewScreen() {
  const ctx = useViewContext();
  const s = S.of(ctx);
  const args = webviewArgs(ctx.route?.settings.arguments);
  const title = args?.title ?? s.parameter_error;
  const url = args?.url ?? '';
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [shown, setShown] = useState<Shown>({ kind: 'reading' });

  useEffect(() => {
    if (url === '') return;
    const stop = new AbortController();
    void readPage(url, stop.signal).then((next) => {
      if (!stop.signal.aborted) setShown(next);
    });
    return () => stop.abort();
  }, [url]);

  useEffect(() => {
    const el = frame.current;
    if (!el || shown.kind === 'reading') return;
    const host = el.ownerDocument.defaultView;
    // Only the frame's own document speaks here; it names the link, the launcher checks it.
    const onMessage = (e: MessageEvent) => {
      if (e.source !== el.contentWindow || !isLinkMessage(e.data)) return;
      void openOutside(e.data.href);
    };
    host?.addEventListener('message', onMessage);
    let loads = 0;
    // Every load after the first is a navigation of the page's own, which the view refuses:
    // it goes back to the first document (a link of a framed page cannot be seen, let alone caught).
    const onLoad = () => {
      loads += 1;
      if (loads === 1) return;
      loads = 0;
      if (shown.kind === 'text') el.srcdoc = shown.html;
      else el.src = url;
    };
    el.addEventListener('load', onLoad);
    return () => {
      host?.removeEventListener('message', onMessage);
      el.removeEventListener('load', onLoad);
    };
  }, [url, shown]);

  return (
    <div className={styles.page} data-webview={url}>
      <NavBar title={<span className={styles.title}>{title}</span>} />
      {url !== '' && shown.kind === 'text' ? (
        // No origin and no forms: the page's text and its caught links only.
        <iframe
          ref={frame}
          className={styles.frame}
          srcDoc={shown.html}
          title={title}
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
        />
      ) : url !== '' && shown.kind === 'address' ? (
        <iframe
          ref={frame}
          className={styles.frame}
          src={url}
          title={title}
          sandbox="allow-scripts allow-same-origin allow-forms"
          referrerPolicy="no-referrer"
        />
      ) : (
        <div className={styles.frame} />
      )}
    </div>
  );
}
