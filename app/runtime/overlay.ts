// The overlay above a navigator's routes: an ordered list of entries, each drawing its own
// layer over the whole navigator area (dialogs, HUDs, toasts, sheets, menus). Entries are not
// routes: navigation does not touch them, so an entry outlives the screen that inserted it.
//
//   const entry = new OverlayEntry(() => <Layer/>);
//   overlay.insert(entry);                 // on top;  insert(e, { above: other }) / { below }
//   entry.markNeedsBuild();                // rebuild that layer only
//   entry.remove();
//
// A layer takes touches only where its elements set `pointer-events: auto`; the rest of the
// layer lets touches through to what lies below.
//
// The back key goes to the top entry that answers it (`onBack` true: closed or held) before it
// reaches the page; an entry without `onBack` (a toast) lets it through.
import type { ReactNode } from 'react';
import { Listenable } from './listenable';

let nextEntryId = 1;

export class OverlayEntry extends Listenable {
  readonly id = nextEntryId++;
  overlay: OverlayState | null = null;

  /** Answers the back key while this entry is the top one that answers; true when it took it. */
  onBack: (() => boolean) | null;

  constructor(
    public builder: () => ReactNode,
    options: { onBack?: (() => boolean) | null } = {},
  ) {
    super();
    this.onBack = options.onBack ?? null;
  }

  get mounted(): boolean {
    return this.overlay !== null;
  }

  /** Asks the layer to build again (the builder reads current state). */
  markNeedsBuild(): void {
    this.notifyListeners();
  }

  /** Takes the entry out of its overlay; fails when it is in none. */
  remove(): void {
    if (!this.overlay) throw new Error('overlay entry is not in an overlay');
    this.overlay.remove(this);
  }
}

export interface InsertPosition {
  above?: OverlayEntry;
  below?: OverlayEntry;
}

export class OverlayState extends Listenable {
  private _entries: OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** Inserts on top, or directly above / below an entry of this overlay. */
  insert(entry: OverlayEntry, position: InsertPosition = {}): void {
    if (entry.overlay) throw new Error('overlay entry is already in an overlay');
    const anchor = position.above ?? position.below;
    let index = this._entries.length;
    if (anchor) {
      const i = this._entries.indexOf(anchor);
      if (i < 0) throw new Error('anchor entry is not in this overlay');
      index = position.above ? i + 1 : i;
    }
    this._entries.splice(index, 0, entry);
    entry.overlay = this;
    this.notifyListeners();
  }

  remove(entry: OverlayEntry): void {
    const i = this._entries.indexOf(entry);
    if (i < 0) return;
    this._entries.splice(i, 1);
    entry.overlay = null;
    this.notifyListeners();
  }

  override dispose(): void {
    for (const e of this._entries) e.overlay = null;
    this._entries = [];
    super.dispose();
  }
}
