// Checks of a shown screen that the gallery and the journeys share: what assistive technology
// cannot use (axe-core's serious and critical findings) and lines of Chinese, Japanese or Korean
// text left holding one character. Each runs in the page and is self-contained, so that a
// journey can hand its source to Playwright.
import type { AxeResults, ElementContext, RunOptions } from 'axe-core';

interface AxeLike {
  run(context: ElementContext, options: RunOptions): Promise<AxeResults>;
}

/** Each serious or critical axe-core finding under `context`, one line per element. */
export async function seriousViolations(axe: AxeLike, context: ElementContext): Promise<string[]> {
  const results = await axe.run(context, { resultTypes: ['violations'] });
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`),
    );
}

/**
 * The texts under `root` one of whose rendered lines holds a single Chinese, Japanese or Korean
 * character and no other letter or digit, each as "text / the lone character".
 */
export function cjkOrphans(root: Node): string[] {
  const cjk = /[\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af\uf900-\ufaff]/;
  const letter = /[\p{L}\p{N}]/u;
  const found: string[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    if (!cjk.test(text)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    if (range.getClientRects().length < 2) continue;
    // The letters of each rendered line, keyed by the line's top edge.
    const lines = new Map<number, string[]>();
    let offset = 0;
    for (const ch of text) {
      range.setStart(node, offset);
      range.setEnd(node, offset + ch.length);
      offset += ch.length;
      const rect = range.getClientRects()[0];
      if (!rect || rect.width === 0 || !letter.test(ch)) continue;
      const top = Math.round(rect.top);
      const key = [...lines.keys()].find((k) => Math.abs(k - top) < rect.height / 2) ?? top;
      lines.set(key, [...(lines.get(key) ?? []), ch]);
    }
    if (lines.size < 2) continue;
    for (const [top, letters] of lines) {
      if (letters.length !== 1 || !cjk.test(letters[0]!)) continue;
      if (!sharesLine(node, top)) found.push(`${text.trim()} / ${letters[0]}`);
    }
  }
  return found;

  /** Whether other text of the same paragraph (a link inside it, say) sits on the line at `top`. */
  function sharesLine(node: Node, top: number): boolean {
    let block = node.parentElement;
    while (block && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement;
    if (!block) return false;
    const others = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
    for (let other = others.nextNode(); other; other = others.nextNode()) {
      if (other === node || !letter.test(other.textContent ?? '')) continue;
      const range = document.createRange();
      range.selectNodeContents(other);
      for (const rect of range.getClientRects()) {
        if (rect.width > 0 && Math.abs(rect.top - top) < rect.height / 2) return true;
      }
    }
    return false;
  }
}
