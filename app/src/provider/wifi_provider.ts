// The Wi-Fi form of camera set-up: the name and password being entered, a scan of nearby
// networks, the remembered passwords (in the protected store, never logged), and for QR
// provisioning the details alert and the provisioning text. What the user is told goes
// through the feedback of the context the holder was made with.
import { S } from '../../generated/l10n';
import { Platform } from '../../platform/registry';
import type { WiFiAccessPoint } from '../../platform/ports/wifi';
import { Listenable } from '../../runtime/listenable';
import type { ViewContext } from '../../runtime/view_context';
import { AppConfig } from '../utils/app_config';
import { Device } from '../models/device';
import { CacheUtil } from '../utils/cache_util';
import { Log } from '../../core/logger';
import { Permissions, PermissionManager } from '../utils/permission_manager';
import { pushNamed, ShowQrcodePageType } from '../routers/route_args';

export const SSID_AND_PASSWORD_KEY = 'ssidAndPassword';
export const WIFI_MAX_LENGTH = 40;
/** Names of the camera's own hotspot, never remembered. */
const HOTSPOT_MARK = 'orvale';

export interface SsidAndPassword {
  ssid: string;
  password: string;
}

export const SHOW_QRCODE_ROUTE = '/show_qrcode' as const;

/**
 * The two detail lines. The translations already end `wifi_password` with its colon, so only
 * the name line gets one here.
 */
export function wifiAlertLines(s: S, ssid: string, password: string): [string, string] {
  // The password is not shown on screen, only its length, as in the Bluetooth confirmation.
  return [`${s.wifi_name}：${ssid}`, `${s.wifi_password}${'•'.repeat(Array.from(password).length)}`];
}

/** Keeps access points with a name in the 2.4 GHz band, and the 5 GHz band when allowed. */
export function filterAccessPoints(points: readonly WiFiAccessPoint[], allow5G: boolean): WiFiAccessPoint[] {
  return points.filter((p) => {
    if (p.ssid === '') return false;
    if (p.frequency > 2400 && p.frequency < 2495) return true;
    return allow5G && p.frequency > 5150 && p.frequency < 5850;
  });
}

/** The provisioning text the camera reads from the QR code. */
export function provisioningText(ssid: string, password: string, key: string, ip: string): string {
  return JSON.stringify({ ssid, password, key, ip });
}

function readRecords(text: string): SsidAndPassword[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('the remembered Wi-Fi list is not a JSON list');
  return value.map((r: unknown) => {
    const rec = (typeof r === 'object' && r !== null ? r : {}) as Record<string, unknown>;
    return { ssid: String(rec.ssid ?? ''), password: String(rec.password ?? '') };
  });
}

export class WifiProvider extends Listenable {
  private _ssid = '';
  private _password = '';
  bindingKey = '';
  ssidAndPasswordList: SsidAndPassword[] = [];
  wifiList: WiFiAccessPoint[] = [];

  constructor(readonly context: ViewContext) {
    super();
  }

  get ssid(): string {
    return this._ssid;
  }

  set ssid(value: string) {
    if (value.length <= WIFI_MAX_LENGTH) this._ssid = value;
    else this.context.feedback.toast(S.of(this.context).wifi_name_too_long(WIFI_MAX_LENGTH));
    this.notifyListeners();
  }

  get password(): string {
    return this._password;
  }

  set password(value: string) {
    if (value.length <= WIFI_MAX_LENGTH) this._password = value;
    else this.context.feedback.toast(S.of(this.context).wifi_password_too_long(WIFI_MAX_LENGTH));
    this.notifyListeners();
  }

  /** True when a password has been entered. */
  get isPasswordEmpty(): boolean {
    return this._password !== '';
  }

  async getCacheSsidAndPassword(): Promise<void> {
    const stored = CacheUtil.get(SSID_AND_PASSWORD_KEY);
    if (stored !== undefined) this.ssidAndPasswordList = readRecords(stored);
    this.notifyListeners();
  }

  async getPassWord(): Promise<void> {
    await this.getCacheSsidAndPassword();
    const known = this.ssidAndPasswordList.find((r) => r.ssid === this._ssid);
    if (!known) return;
    this._password = known.password;
    this.notifyListeners();
  }

  async cacheSsidAndPassword(): Promise<void> {
    if (this._ssid.includes(HOTSPOT_MARK)) return;
    await this.getCacheSsidAndPassword();
    const known = this.ssidAndPasswordList.find((r) => r.ssid === this._ssid);
    if (known) {
      const record = { ...known };
      if (this._password !== '') record.password = this._password;
      this.ssidAndPasswordList = [...this.ssidAndPasswordList.filter((r) => r.ssid !== this._ssid), record];
      CacheUtil.set(SSID_AND_PASSWORD_KEY, JSON.stringify(this.ssidAndPasswordList)).catch((e: unknown) =>
        Log.e('remembered Wi-Fi list not stored', e),
      );
    } else {
      this.ssidAndPasswordList = [...this.ssidAndPasswordList, { ssid: this._ssid, password: this._password }];
      await CacheUtil.set(SSID_AND_PASSWORD_KEY, JSON.stringify(this.ssidAndPasswordList));
    }
    this.notifyListeners();
  }

  async permission(ctx: ViewContext): Promise<boolean> {
    try {
      await PermissionManager.request(ctx, Permissions.wifiScan);
      return true;
    } catch (e) {
      Log.e('Wi-Fi scan permission not obtained', e);
      return false;
    }
  }

  /** Fills `wifiList`; does not notify (the screen rebuilds after awaiting it). */
  async scanWifiList(allow5G: boolean): Promise<void> {
    if (!(await this.permission(this.context))) throw new Error('没有权限');
    this.wifiList = [];
    const wifi = Platform.get('wifi');
    const can = await wifi.canGetScannedResults();
    if (can !== 'yes' && can !== 'noLocationPermissionDenied') return;
    this.wifiList = filterAccessPoints(await wifi.getScannedResults(), allow5G);
    Log.w(`----allowWifi5_8: ${allow5G}----扫描到的wifi列表 ${JSON.stringify(this.wifiList.map((p) => p.ssid))}`);
  }

  /** The details alert; a confirmation starts provisioning. Resolves once it is answered. */
  async showCustomAlertDialog(ctx: ViewContext): Promise<void> {
    const s = S.of(ctx);
    const confirmed = await ctx.feedback.alert({
      title: s.your_wifi_info,
      text: wifiAlertLines(s, this._ssid, this._password).join('\n'),
      cancelText: s.cancel,
      confirmText: s.confirm,
    });
    if (confirmed) this.sendWifiInfo().catch((e: unknown) => Log.e('provisioning not started', e));
  }

  async sendWifiInfo(): Promise<void> {
    const feedback = this.context.feedback;
    void feedback.loading({ text: S.of(this.context).waiting_for_device_network_configuration });
    try {
      await feedback.dismiss();
      this.bindingKey = await Device.generateBindingKey();
      this.notifyListeners();
      this.cacheSsidAndPassword().catch((e: unknown) => Log.e('Wi-Fi password not remembered', e));
      const text = provisioningText(this._ssid, this._password, this.bindingKey, AppConfig.getConfigUrl().serverUrl);
      void pushNamed(this.context.navigator, SHOW_QRCODE_ROUTE, { data: text, type: ShowQrcodePageType.wifi_config });
    } catch (e) {
      await feedback.dismiss().catch(() => undefined);
      void feedback.fail(S.of(this.context).request_failed);
      throw e;
    }
  }
}
