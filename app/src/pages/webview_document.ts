// The web page screen cannot see where a frame of another origin goes. A document it could
// read and that runs no script of its own is therefore shown from its text, in a frame of no
// origin with a small link catcher, so that the links it holds can be handed outside the app.
// A document with scripts needs its own origin to work and is framed from its address.

/** What the catcher posts to the screen for a tapped link. */
export const LINK_MESSAGE = 'orvale-webview-link';

export interface LinkMessage {
  kind: typeof LINK_MESSAGE;
  href: string;
}

export function isLinkMessage(data: unknown): data is LinkMessage {
  if (data === null || typeof data !== 'object') return false;
  const { kind, href } = data as Record<string, unknown>;
  return kind === LINK_MESSAGE && typeof href === 'string';
}

// Runs inside the document: every link tap (any target) is stopped and its absolute address posted up.
const CATCHER = `<script>document.addEventListener('click',function(e){var n=e.target;while(n&&!(n.tagName==='A'||n.tagName==='AREA'))n=n.parentElement;if(!n||!n.href)return;e.preventDefault();parent.postMessage({kind:'${LINK_MESSAGE}',href:n.href},'*');},true);</script>`;

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The text to show for the document `html` read from `address`, its relative addresses kept
 * pointing at the site; undefined when the document runs scripts (or is no HTML at all).
 */
export function catchingDocument(html: string, address: string): string | undefined {
  if (!/<html[\s>]|<!doctype html/i.test(html)) return undefined;
  // Script of the page's own (elements, handlers, script addresses) keeps it framed from its address.
  if (/<script[\s>/]|\son[a-z]+\s*=|javascript:/i.test(html)) return undefined;
  const head = `<base href="${escapeAttribute(address)}">${CATCHER}`;
  const at = /<head[^>]*>/i.exec(html);
  if (at) return html.slice(0, at.index + at[0].length) + head + html.slice(at.index + at[0].length);
  return head + html;
}
