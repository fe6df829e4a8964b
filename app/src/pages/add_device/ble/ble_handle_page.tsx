// Provisioning one picked camera: connects at once, then takes the Wi-Fi name and password and,
// after a confirmation, hands them over and waits for the binding.
import { useEffect, useMemo, useState } from 'react';
import { S } from '#/generated/l10n';
import { ButtonFactory } from '#/component/button/button';
import { Input } from '#/component/input/input';
import { SlideMaterialPageRoute } from '#/component/page/slide_material_page_route';
import { getClock } from '#/core/clock';
import { Log } from '#/core/logger';
import { useViewContext, useWillPop } from '#/runtime/hooks';
import { useListenable } from '#/runtime/use_listenable';
import type { ViewContext } from '#/runtime/view_context';
import { px } from '#/utils/screen_utils';
import { Global } from '../../../global';
import { WifiProvider } from '../../../provider/wifi_provider';
import { typeInto } from '../../shared/forms/type_into';
import { Icon } from '../add_device_icons';
import { HeaderWidget, TipContainerWidget } from '../add_device_parts';
import { BleHandler } from '../provider/ble_handler';
import type { BleDeviceInfo } from '../provider/ble_scanner';
import { SuccessPage } from '../success_page';
import styles from './ble.module.css';

/**
 * Runs the form around two objects: a Wi-Fi model that holds the name, password and network list,
 * and a handler tied to the picked device. The handler is started shortly after mount, while
 * typing or picking a network writes into the model the page listens to. The go button asks for
 * confirmation and passes both values to the handler, whose bound callback pushes the success
 * page. Leaving the page disposes the handler.
 */
const INIT_DELAY_MS = 100;

async function confirmAndSend(ctx: ViewContext, wifi: WifiProvider, handler: BleHandler): Promise<void> {
  const s = S.of(ctx);
  // The name is shown in clear, the password as one bullet per character, so "abcd1234" appears as
  // eight bullets. Declining ends the function before anything is stored or sent.
  const ok = await ctx.feedback.alert({
    title: s.wifi_information,
    text: `${s.wifi_nameAp}${wifi.ssid}\n${s.wifi_password}${'•'.repeat(wifi.password.length)}`,
    cancelText: s.cancel,
    confirmText: s.confirm,
  });
  if (!ok) return;
  // Not awaited, so storing cannot delay the hand-over, and a failure is only logged.
  void wifi.cacheSsidAndPassword().catch((e: unknown) => Log.e('Wi-Fi password not remembered', e));
  if (wifi.ssid === '' || wifi.password === '') {
    ctx.feedback.toast(s.ssid_and_password_not_be_empty);
    return;
  }
  // Reached only with both values non-empty. The outcome is not awaited here; a successful binding
  // comes back through `onBound`.
  void handler.setWifi(wifi.ssid, wifi.password);
}

export function BleHandlePage({ info, allow5G }: { info: BleDeviceInfo; allow5G: boolean }) {
  const ctx = useViewContext();
  const s = S.of(ctx);
  const wifi = useMemo(() => new WifiProvider(ctx), [ctx]);
  // The app-wide context is preferred when one is set, and the success page is pushed on that
  // context's navigator. The memo keeps one handler across renders; a different `info` object
  // creates another, and the effect below then disposes the old one.
  const handler = useMemo(() => {
    const root = Global().context ?? ctx;
    return new BleHandler(root, info.device, {
      onBound: (device, uuid) =>
        void root.navigator.push(new SlideMaterialPageRoute(() => <SuccessPage bleDevice={device} uuid={uuid} />)),
    });
  }, [ctx, info]);
  useListenable(wifi);
  // Null means the list is closed. It is never set to an empty array, so an open list has at least
  // one row.
  const [list, setList] = useState<string[] | null>(null);

  // Cleanup clears the timer before disposing, so a page left within the first 100 ms does not
  // start a handler that is already disposed.
  useEffect(() => {
    const clock = getClock();
    const timer = clock.setTimeout(() => void handler.init(), INIT_DELAY_MS);
    return () => {
      clock.clearTimeout(timer);
      void handler.dispose();
    };
  }, [handler]);

  // The unmount cleanup above disposes the same handler again, so `dispose` has to tolerate
  // repeated calls.
  useWillPop(() => {
    void ctx.feedback.dismiss();
    setList(null);
    void handler.dispose();
    return true;
  });

  const back = ButtonFactory.icon('lib/assets/img/back.png', 0xffe1e8f3, px(15), px(7), px(30), {
    radius: px(10),
    label: s.back,
    // The pop waits until the disconnect has settled, and a rejected disconnect is swallowed so
    // that it cannot keep the user on this page. `Promise.resolve` also covers a disconnect that
    // returns no promise.
    onTap: () => {
      void handler.dispose();
      void Promise.resolve(info.device.disconnect())
        .catch(() => undefined)
        .then(() => ctx.navigator.pop());
    },
  });

  const scan = async () => {
    try {
      await wifi.scanWifiList(allow5G);
    } catch {
      // A failed scan leaves the list as it was, and the name can still be typed by hand.
      return;
    }
    const names = wifi.wifiList.map((p) => p.ssid);
    setList(names.length > 0 ? names : null);
  };
  const ready = wifi.isPasswordEmpty;
  return (
    <HeaderWidget title={s.distribution_network} left={back} screen="ble-handle">
      <div className={styles.text}>{s.select_wifi_network_and_enter_password}</div>
      {allow5G ? null : <div className={styles.warn}>{s.device_supports_2_4ghz_wifi}</div>}
      <div className={styles.bands}>
        <TipContainerWidget text="2.4G Hz" color="#b2d4ff" ok />
        <TipContainerWidget text="5G Hz" color={allow5G ? '#b2d4ff' : '#ffb2b2'} ok={allow5G} />
      </div>
      <div className={styles.text}>{s.select_wifi_network}</div>
      <div className={styles.field}>
        <Input
          text={wifi.ssid}
          hintText={s.please_enter_wifi_name}
          height={px(48)}
          decoration={{ borderRadius: px(10) }}
          leftView={
            <span className={styles.fieldIcon}>
              <Icon name="wifi" size={20} />
            </span>
          }
          onTap={() => void scan()}
          onChange={(t) => {
            // Typing closes the suggestions; another tap on the field scans again.
            setList(null);
            typeInto(wifi, 'ssid', t);
          }}
        />
        {list ? (
          <div className={styles.list} role="listbox" aria-label={s.select_wifi_network}>
            {list.map((name) => (
              <button
                key={name}
                type="button"
                role="option"
                aria-selected={name === wifi.ssid}
                className={styles.listRow}
                onClick={(e) => {
                  e.stopPropagation();
                  // The name goes into the model before `getPassWord` is called, because that call
                  // takes no argument and so is not told which network was picked.
                  typeInto(wifi, 'ssid', name);
                  void wifi.getPassWord();
                  setList(null);
                }}
              >
                {name}
              </button>
            ))}
          </div>
        ) : null}
      </div>
      <div className={styles.field}>
        <Input
          text={wifi.password}
          hintText={s.please_enter_wifi_password}
          obscure
          height={px(48)}
          decoration={{ borderRadius: px(10) }}
          leftView={
            <span className={styles.fieldIcon}>
              <Icon name="lock" size={20} />
            </span>
          }
          onChange={(t) => typeInto(wifi, 'password', t)}
        />
      </div>
      <button
        type="button"
        className={styles.go}
        style={{ background: ready ? '#036bf4' : '#a7c8f8' }}
        aria-disabled={!ready}
        onClick={() => ready && void confirmAndSend(ctx, wifi, handler)}
      >
        {s.distribution_network}
      </button>
    </HeaderWidget>
  );
}
