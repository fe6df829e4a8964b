// Route "/qrcode": the full-screen scanner. The first code read is handed to the service, which
// says what it is (a camera to add, a share, a call); the page closes as that starts.
import { useEffect, useMemo, useRef, useState } from 'react';
import { S } from '../../../generated/l10n';
import { NavBar } from '../../../component/navbar/nav_bar';
import { Log } from '../../../core/logger';
import { Platform } from '../../../platform/registry';
import type { BarcodeScannerController } from '../../../platform/ports/barcode';
import { useLanguage, useViewContext } from '../../../runtime/hooks';
import { useScreen } from '../../../utils/screen_adapt';
import { Photo } from '../../../utils/photo';
import { Global } from '../../global';
import { PermissionManager, Permissions } from '../../utils/permission_manager';
import { BarcodeProvider, onDetection } from './qrcode_util';
import styles from './qrcode.module.css';

/**
 * The camera picture is not drawn by React: the effect attaches the platform scanner to an empty
 * host div, and detections leave through onDetection without touching component state. The torch
 * flag is the only state held here, and the scanner reports it back; the button does not set it.
 */
export function QrcodeScreen() {
  const ctx = useViewContext();
  useScreen();
  useLanguage();
  const s = S.of(ctx);
  // One provider per mounted page, so its busy flag and last code survive re-renders. It is also
  // an effect dependency: a new instance on each render would release and reopen the camera every
  // time.
  const provider = useMemo(() => new BarcodeProvider(), []);
  const host = useRef<HTMLDivElement>(null);
  // Read by the torch button only: nothing drawn depends on it.
  const scanner = useRef<BarcodeScannerController | undefined>(undefined);
  const [torch, setTorch] = useState(false);

  useEffect(() => {
    // Declared before it is assigned because the callback given to open() needs the controller
    // that open() returns. The wrappers below look at c when called and resolve at once while it
    // is still undefined.
    let c: BarcodeScannerController | undefined = undefined;
    const scanning = {
      start: () => c?.start() ?? Promise.resolve(),
      stop: () => c?.stop() ?? Promise.resolve(),
    };
    c = Platform.get('barcodeScanner').open((codes) => {
      // The context and the sign-in state are passed as functions so they are read at the moment
      // of use. Handling a code pops this page, so what follows should speak through the app's
      // context, with the page's own as the fallback.
      void onDetection(
        ctx,
        provider,
        codes,
        scanning,
        () => Global().context ?? ctx,
        () => Global().user !== undefined,
      );
    });
    c.attach(host.current);
    const off = c.onTorch(setTorch);
    scanner.current = c;
    // Runs on unmount, and before the effect reruns if ctx changes. The torch listener is removed
    // before the release so that a late report cannot set state, and clearing the ref turns a
    // further tap on the torch button into a no-op.
    return () => {
      Log.d('dispose');
      off();
      c?.release();
      scanner.current = undefined;
    };
  }, [ctx, provider]);

  const selectPicture = async () => {
    try {
      // A rejection from either await, resolving the permission or requesting it, ends the pick
      // quietly before the picker opens.
      await PermissionManager.request(ctx, await Permissions.photos);
    } catch {
      return;
    }
    const path = await Photo.pickImagePath();
    if (!path) return;
    void ctx.feedback.loading({ text: s.processing });
    await ctx.feedback.dismiss();
    Log.d('');
    if (ctx.mounted) ctx.feedback.toast(s.unknown_barcode);
  };

  return (
    <div className={styles.page} data-screen="/qrcode">
      <div className={styles.camera} ref={host} />
      <div className={styles.mask} aria-hidden="true">
        <div className={styles.window} data-scan-window="">
          <div className={styles.corner} />
          <div className={styles.line} />
        </div>
        <div className={styles.hint} data-scan-hint="">
          {s.scan_qrcode}
        </div>
      </div>
      <div className={styles.bar}>
        <NavBar />
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={`${styles.round} ${torch ? styles.on : ''}`}
          aria-label={s.live_light}
          aria-pressed={torch}
          data-torch=""
          onClick={() => void scanner.current?.toggleTorch()}
        >
          <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
            <path d="M7 2h10l-2 6h-6z M9 9h6v11a2 2 0 0 1-2 2h-2a2 2 0 0 1-2-2z" fill="#fff" />
          </svg>
        </button>
        <button
          type="button"
          className={styles.round}
          aria-label={s.album}
          data-gallery=""
          onClick={() => void selectPicture()}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <rect x="3" y="5" width="18" height="14" rx="2" fill="none" stroke="#fff" strokeWidth="2" />
            <path d="M5 17l5-5 3 3 2-2 4 4z" fill="#fff" />
          </svg>
        </button>
      </div>
    </div>
  );
}
