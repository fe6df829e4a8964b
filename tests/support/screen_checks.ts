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

/** The smallest touch target a finger hits reliably. */
export const MIN_TARGET = 44;

/**
 * Controls drawn smaller on purpose, in portrait as sideways: the top bar's (the bar itself is
 * 40 high) and the room chips.
 */
export const DRAWN_SMALL = '[data-nav-bar] *, [data-room-chip]';

export interface ControlMeasure {
  name: string;
  height: number;
  /** drawn small on purpose (`drawnSmall`) */
  small: boolean;
  /** its text is cut: more content than the box shows, or a box lower than one line */
  cut: boolean;
  /** scrolled into view as a finger would, it lies whole in the window */
  inWindow: boolean;
}

/** Every visible control under `root`, scrolled into the window as a finger would, with its size. */
export function controlMeasures(root: Element, drawnSmall: string): ControlMeasure[] {
  // a checkbox is hit through its label
  const controls = root.querySelectorAll<HTMLElement>(
    'button, input:not([type="checkbox"]), select, textarea, a[href], [role="button"], [role="option"], label:has(input[type="checkbox"])',
  );
  const out: ControlMeasure[] = [];
  for (const el of controls) {
    const shown = el.getBoundingClientRect();
    if (shown.width === 0 || shown.height === 0 || !el.checkVisibility({ visibilityProperty: true })) continue;
    el.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
    const box = el.getBoundingClientRect();
    const line = parseFloat(getComputedStyle(el).fontSize) * 1.15;
    out.push({
      name:
        el.getAttribute('aria-label') ||
        (el as HTMLInputElement).placeholder ||
        el.textContent?.trim().slice(0, 30) ||
        el.tagName,
      height: Math.round(box.height),
      small: el.matches(drawnSmall),
      cut: el.scrollHeight > el.clientHeight + 1 || el.clientHeight + 1 < line,
      inWindow:
        box.top >= -1 && box.bottom <= window.innerHeight + 1 && box.left >= -1 && box.right <= window.innerWidth + 1,
    });
  }
  return out;
}

/** The controls a finger cannot use: too small (and not drawn small on purpose), cut, or out of the window. */
export const unusableControls = (measures: readonly ControlMeasure[]): ControlMeasure[] =>
  measures.filter((m) => (!m.small && m.height < MIN_TARGET) || m.cut || !m.inWindow);
