// Route "/device/configNetwork/barcode": set-up by a QR code that the camera reads from the
// phone's screen. Reset the camera, enter the Wi-Fi, show the code, wait for the binding.
import { useEffect, useMemo, useState } from 'react';
import { S } from '#/generated/l10n';
import { NavBar } from '#/component/navbar/nav_bar';
import { SlideMaterialPageRoute } from '#/component/page/slide_material_page_route';
import { Log } from '#/core/logger';
import { Platform } from '#/platform/registry';
import { useLanguage, useViewContext, useWatch } from '#/runtime/hooks';
import { useListenable } from '#/runtime/use_listenable';
import { useScreen } from '#/utils/screen_adapt';
import { ThemeModel } from '../../../provider/theme_model';
import { WifiProvider } from '../../../provider/wifi_provider';
import { useRouteArgs } from '../../../routers/use_route_args';
import { pushNamed, type ShowQrcodePageType } from '../../../routers/route_args';
import { QR_BINDING_LIMIT_MS } from '../hotspot/binding_wait';
import { runBindingWait } from '../hotspot/check_binding_page';
import { BandTiles, Steps, WifiForm } from '../hotspot/onboarding_parts';
import styles from '../hotspot/onboarding.module.css';
import { qrSvgDataUrl } from './qr_image';

/**
 * Doubles as the first page's data-screen mark and as the route that the waiting page opens again
 * when the binding times out.
 */
export const QR_ROUTE = '/device/configNetwork/barcode';

/**
 * The theme, strings and context that the four set-up pages share. It calls hooks, so a page must
 * call it unconditionally at its top. The theme's asset is split from the rest of the decoration
 * because the rest is passed on as a CSS style object, while the asset goes to data-theme.
 */
function usePage() {
  const ctx = useViewContext();
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  useLanguage();
  return { ctx, s: S.of(ctx), asset, background };
}

/**
 * Step 1 of 4. Nothing here asks the camera whether it was reset: the button takes the user's word
 * for it and pushes the Wi-Fi page.
 */
export function QrcodeDevicePages() {
  const { ctx, s, asset, background } = usePage();
  return (
    <div className={styles.page} style={background} data-screen={QR_ROUTE} data-theme={asset}>
      <NavBar title={<span className={styles.title}>{s.qrcode_distribution_network}</span>} />
      <div className={styles.scroll}>
        <Steps count={4} at={1} />
        <div className={styles.card}>
          <div className={`${styles.heading}`}>{s.initialize_device}</div>
          <div className={`${styles.gray13} ${styles.center}`}>{s.reset_device_for_setup_mode}</div>
        </div>
        <div className={styles.spacer} />
        <button
          type="button"
          className={styles.primary}
          data-reset-done=""
          onClick={() => void ctx.navigator.push(new SlideMaterialPageRoute(() => <ConfigNetworkPage />))}
        >
          {s.device_reset}
        </button>
      </div>
    </div>
  );
}

/**
 * Step 2 of 4. The page holds the band choice itself and leaves the network fields to the
 * WifiProvider, which also takes over when the button is pressed.
 */
export function ConfigNetworkPage() {
  const { ctx, s, asset, background } = usePage();
  // One provider for the life of the context. Built anew on each render, it would drop its state
  // and the subscription made below on every redraw.
  const wifi = useMemo(() => new WifiProvider(ctx), [ctx]);
  useListenable(wifi);
  // Kept here, not in the tiles, because the tiles and the Wi-Fi form must both see the same
  // choice. It starts switched off.
  const [allow5G, setAllow5G] = useState(false);
  const enabled = wifi.isPasswordEmpty;
  return (
    <div className={styles.page} style={background} data-screen="config_network" data-theme={asset}>
      <NavBar title={<span className={styles.title}>{s.distribution_network}</span>} />
      <div className={styles.scroll}>
        <Steps count={4} at={2} />
        <div className={styles.text16}>{s.select_wifi_network_and_enter_password}</div>
        <div className={styles.gray13}>{s.has_5g_and_select}</div>
        <BandTiles allow5G={allow5G} onTap5G={() => setAllow5G((v) => !v)} />
        <WifiForm
          wifi={wifi}
          allow5G={allow5G}
          onOpenSettings={() => void Platform.get('systemSettings').startActivity('android.settings.WIFI_SETTINGS')}
        />
        <div className={styles.spacer} />
        <button
          type="button"
          className={styles.primary}
          disabled={!enabled}
          data-generate-qrcode=""
          onClick={() => void wifi.showCustomAlertDialog(ctx)}
        >
          {s.generate_qrcode}
        </button>
      </div>
    </div>
  );
}

/**
 * Step 3 of 4. The same text is drawn as the code and handed on to the waiting page, so the key
 * waited for is the one the camera has read.
 */
export function ShowQrcodePage({ data }: { data: string; type: ShowQrcodePageType }) {
  const { ctx, s, asset, background } = usePage();
  // Undefined until the picture is drawn, and the frame stays empty for that time. It also stays
  // undefined when drawing fails, which is only logged.
  const [image, setImage] = useState<string | undefined>(undefined);
  // Drawing is asynchronous, so the user may have left before it ends; the mounted check keeps the
  // result from being set on a page that is gone. The effect runs again when the text changes.
  useEffect(() => {
    qrSvgDataUrl(data).then(
      (url) => ctx.mounted && setImage(url),
      (e: unknown) => Log.e('QR code not drawn', e),
    );
  }, [ctx, data]);
  // The user's answer changes nothing, so the promise is dropped.
  const why = () =>
    void ctx.feedback.alert({
      title: s.why_no_sound_prompt,
      text: `${s.align_qrcode_with_camera_one}\n\n${s.align_qrcode_with_camera_two}\n`,
      confirmText: s.ok,
      cancelText: null,
    });
  // The next button does not depend on the picture: it works while the code is still being drawn
  // and after a drawing failure.
  return (
    <div className={styles.page} style={background} data-screen="show_qrcode" data-theme={asset}>
      <NavBar title={<span className={styles.title}>{s.camera_scan_code_setup_network}</span>} />
      <div className={styles.scroll}>
        <Steps count={4} at={3} />
        <div className={`${styles.text16} ${styles.center}`}>{s.scan_qr_code}</div>
        <div className={`${styles.gray13} ${styles.center}`}>{s.keep_distance_and_align_qrcode}</div>
        <div className={styles.qrFrame} data-provisioning-qr={data === '' ? undefined : ''}>
          {image ? <img src={image} alt={s.scan_qr_code} data-qr-image="" /> : null}
        </div>
        <button
          type="button"
          className={styles.primary}
          data-qr-next=""
          onClick={() =>
            void ctx.navigator.push(new SlideMaterialPageRoute(() => <QrcodeDeviceFourPage data={data} />))
          }
        >
          {s.next_step}
        </button>
        <button type="button" className={styles.link} onClick={why}>
          {s.why_no_sound_prompt}
        </button>
      </div>
    </div>
  );
}

/** The binding key of a provisioning text, or undefined when it is not one. */
export function keyOfProvisioningText(data: string): string | undefined {
  // The text may be anything the route was opened with, and JSON.parse throws on what is not JSON,
  // so the parsing sits inside the try.
  try {
    const v: unknown = JSON.parse(data);
    // typeof null is 'object', so null needs its own test before a property is read. The text
    // {"key":"abc"} gives 'abc', while the texts null and 12 give undefined.
    const key = typeof v === 'object' && v !== null ? (v as Record<string, unknown>).key : undefined;
    // A key of another type counts as no key: {"key":5} gives undefined, not '5'.
    return typeof key === 'string' ? key : undefined;
  } catch {
    // Text that does not parse ends like text without a key, so the caller has a single case to
    // handle and its effect does not throw.
    return undefined;
  }
}

/**
 * Step 4 of 4. The wait starts as soon as the page is shown and needs no input; the page only
 * displays the count it is told.
 */
export function QrcodeDeviceFourPage({ data }: { data: string }) {
  const { ctx, s, asset, background } = usePage();
  const [count, setCount] = useState(0);
  // The arrow function has no braces on purpose: what runBindingWait returns becomes the effect's
  // cleanup, run when the page goes or when ctx or data change. With braces and no return, React
  // would have nothing to call and the wait would outlive the page.
  useEffect(
    () =>
      runBindingWait(ctx, {
        bindingKey: keyOfProvisioningText(data),
        limitMs: QR_BINDING_LIMIT_MS,
        switchMs: 0,
        onCount: setCount,
        // On a timeout the user starts over from the reset page, opened by its route name.
        onTimeout: () => void pushNamed(ctx.navigator, QR_ROUTE),
        failLog: '',
      }),
    [ctx, data],
  );
  // The count is repeated in data-check-count, where it can be read apart from the translated text
  // beside it.
  return (
    <div className={styles.page} style={background} data-screen="qrcode_binding" data-theme={asset}>
      <NavBar title={<span className={styles.title}>{s.camera_scan_code_setup_network}</span>} />
      {/* nothing on this page takes the focus: the column does, so a keyboard can scroll a short window */}
      <div className={styles.scroll} tabIndex={0}>
        <Steps count={4} at={4} />
        <div className={styles.heading}>{s.connected_devices}</div>
        <div className={`${styles.gray13} ${styles.center}`}>{s.please_confirm_device_powered_and_close_to_phone}</div>
        <div className={styles.counter} data-check-count={count}>
          {count}
          {s.secondary_connection}
        </div>
      </div>
    </div>
  );
}

/** Route "/show_qrcode": the page of the text and type it is opened with. */
export function ShowQrcodeRoute() {
  // The arguments are read here, so ShowQrcodePage takes plain props and does not depend on how it
  // was opened.
  const { data, type } = useRouteArgs('/show_qrcode');
  return <ShowQrcodePage data={data} type={type} />;
}
