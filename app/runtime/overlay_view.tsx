// Draws an overlay's entries above the routes, each as its own layer over the whole area.
import { useContext } from 'react';
import { LanguageScope } from './hooks';
import type { OverlayEntry, OverlayState } from './overlay';
import { useListenable } from './use_listenable';
import styles from './runtime.module.css';

export function OverlayView({ overlay }: { overlay: OverlayState }) {
  useListenable(overlay);
  return (
    <div className={styles.overlay} data-overlay="">
      {overlay.entries.map((e) => (
        <EntryLayer key={e.id} entry={e} />
      ))}
    </div>
  );
}

function EntryLayer({ entry }: { entry: OverlayEntry }) {
  useListenable(entry);
  useContext(LanguageScope); // rebuild on a language change
  return <div className={styles.entry}>{entry.builder()}</div>;
}
