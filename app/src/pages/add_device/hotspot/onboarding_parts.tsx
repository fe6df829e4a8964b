// Building blocks of the hotspot and QR-code set-up pages: the step dots, the band tiles and
// the Wi-Fi form (name with the scanned networks under it, and the password).
import { useState } from 'react';
import { S } from '#/generated/l10n';
import { Log } from '#/core/logger';
import { useListenable } from '#/runtime/use_listenable';
import { useViewContext } from '#/runtime/hooks';
import type { WifiProvider } from '../../../provider/wifi_provider';
import { typeInto } from '../../shared/forms/type_into';
import styles from './onboarding.module.css';

/**
 * Here at is counted from one and includes the current step: with count 3 and at 2, the dots 1 and
 * 2 are lit and 3 is not.
 */
export function Steps({ count, at }: { count: number; at: number }) {
  return (
    <div className={styles.steps} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={`${styles.step} ${i < at ? styles.stepOn : ''}`}>
          {i + 1}
        </span>
      ))}
    </div>
  );
}

/**
 * The 2.4 GHz tile is fixed. The 5 GHz tile keeps no state of its own: it shows allow5G and leaves
 * the change to the caller's onTap5G. Without that handler it is disabled and only displays the
 * value.
 */
export function BandTiles({ allow5G, onTap5G }: { allow5G: boolean; onTap5G?: () => void }) {
  return (
    <div className={styles.tiles}>
      <div className={styles.tile} data-band="2.4">
        <span>2.4G Hz</span>
        <span className={`${styles.mark} ${styles.markYes}`} aria-label="✓">
          ✓
        </span>
      </div>
      <button
        type="button"
        className={styles.tile}
        data-band="5"
        aria-pressed={allow5G}
        disabled={!onTap5G}
        onClick={onTap5G}
      >
        <span>5G Hz</span>
        <span className={`${styles.mark} ${allow5G ? styles.markYes : styles.markNo}`}>{allow5G ? '✓' : '✕'}</span>
      </button>
    </div>
  );
}

/**
 * The name and password live in the provider, so whoever holds it reads what was typed here. Only
 * whether the network list is open belongs to the form.
 */
export function WifiForm({
  wifi,
  allow5G,
  onOpenSettings,
}: {
  wifi: WifiProvider;
  allow5G: boolean;
  /**
   * Left out, the settings button is not drawn.
   */
  onOpenSettings?: () => void;
}) {
  const ctx = useViewContext();
  // Both inputs take their value from the provider, so the form has to render again when it
  // changes, or typed text would not appear.
  useListenable(wifi);
  const s = S.of(ctx);
  const [open, setOpen] = useState(false);

  // Runs on each click in the name field, so the list is refreshed every time it is asked for.
  const scan = async () => {
    try {
      await wifi.scanWifiList(allow5G);
    } catch (e) {
      Log.w('Wi-Fi scan not possible', e);
      // A failed scan leaves the list open or closed as it was, and the name can still be typed by
      // hand.
      return;
    }
    // The page may have gone while the scan ran. An empty result closes the list instead of
    // showing an empty box.
    if (ctx.mounted) setOpen(wifi.wifiList.length > 0);
  };

  // The name goes into the provider first, because getPassWord takes no argument and so can't be
  // told which network was picked.
  const pick = async (ssid: string) => {
    typeInto(wifi, 'ssid', ssid);
    await wifi.getPassWord();
    setOpen(false);
  };

  return (
    <>
      <div className={styles.label}>{s.select_wifi_network}</div>
      <div className={styles.field}>
        <span className={styles.fieldIcon} aria-hidden="true">
          ◉
        </span>
        <input
          aria-label={s.please_enter_wifi_name}
          placeholder={s.please_enter_wifi_name}
          data-wifi-name=""
          value={wifi.ssid}
          onChange={(e) => {
            // Typing a name by hand replaces choosing one, so the list closes until the next click
            // in the field scans again.
            setOpen(false);
            typeInto(wifi, 'ssid', e.target.value);
          }}
          onClick={() => void scan()}
          autoComplete="off"
        />
        {onOpenSettings ? (
          <button type="button" className={styles.iconButton} aria-label={s.navigateToWifi} onClick={onOpenSettings}>
            ⚙
          </button>
        ) : null}
      </div>
      {open ? (
        <div className={styles.networks} role="listbox" aria-label={s.select_wifi_network}>
          {wifi.wifiList.map((p) => (
            <button
              type="button"
              role="option"
              aria-selected={p.ssid === wifi.ssid}
              key={`${p.ssid}-${p.frequency}`}
              className={styles.network}
              onClick={() => void pick(p.ssid)}
            >
              <span>{p.ssid}</span>
              <span>{p.frequency > 5000 ? '5G' : '2.4G'}</span>
            </button>
          ))}
        </div>
      ) : null}
      <div className={styles.field}>
        <span className={styles.fieldIcon} aria-hidden="true">
          ✱
        </span>
        <input
          aria-label={s.please_enter_wifi_password}
          placeholder={s.please_enter_wifi_password}
          data-wifi-password=""
          type="password"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          value={wifi.password}
          onChange={(e) => typeInto(wifi, 'password', e.target.value)}
        />
      </div>
    </>
  );
}
