// One screen's holder of one device's editable name: saved half a second after the last
// keystroke, written into the shared device and relation records on success.
import { S } from '../../generated/l10n';
import { Listenable } from '../../runtime/listenable';
import type { ViewContext } from '../../runtime/view_context';
import { Global } from '../global';
import type { Device } from '../models/device';
import { DeviceRelation } from '../models/device_relation';
import { Log } from '../../core/logger';
import { NetworkOperation } from '../utils/network/network_operation';
import { getClock, type TimerHandle } from '../../core/clock';
import { HomeProvider } from './home_provider';

/** Longest device name, in UTF-16 code units. */
export const DEVICE_NAME_MAX_UNITS = 26;
// Long enough that a typed word is saved once, short enough to feel immediate.
export const DEVICE_NAME_SAVE_DELAY_MS = 500;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The longest start of `text` of at most `maxUnits` code units that ends between two
 * characters as the user sees them: an emoji or a letter with its marks is kept or cut whole.
 */
export function cutToUnits(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  let out = '';
  for (const { segment } of graphemes.segment(text)) {
    if (out.length + segment.length > maxUnits) break;
    out += segment;
  }
  return out;
}

export class DeviceProvider extends Listenable {
  private readonly _api = new NetworkOperation();
  private _device: Device | undefined;
  private _deviceRelation: DeviceRelation | undefined;
  private _deviceName = '';
  private _pendingSave: TimerHandle | undefined;

  constructor(private readonly _creationContext?: ViewContext) {
    super();
  }

  private get context(): ViewContext | undefined {
    return this._creationContext ?? Global().context;
  }

  get device(): Device {
    if (!this._device) throw new Error('DeviceProvider.device was read before init');
    return this._device;
  }

  get deviceRelation(): DeviceRelation {
    if (!this._deviceRelation)
      throw new Error('DeviceProvider.deviceRelation is not set: the device has no relation of this user');
    return this._deviceRelation;
  }

  /** Binds the shared device record and the user's last relation to it. */
  init(device: Device, userId: number): void {
    this._device = device;
    this._resetDeviceInfo();
    this._deviceRelation = device.relations.filter((r) => r.userId === userId).at(-1);
  }

  private _resetDeviceInfo(): void {
    this._deviceName = this.device.name;
  }

  get deviceName(): string {
    return this._deviceName;
  }

  set deviceName(text: string) {
    this._deviceName = text;
    this.notifyListeners();
    this._cancelPendingSave();
    const ctx = this.context;
    if (text === '') {
      if (ctx) ctx.feedback.toast(S.of(ctx).device_name_cannot_be_empty);
      return;
    }
    if (text.length <= DEVICE_NAME_MAX_UNITS) {
      this._pendingSave = getClock().setTimeout(() => {
        this._pendingSave = undefined;
        void this._save(text);
      }, DEVICE_NAME_SAVE_DELAY_MS);
      return;
    }
    this._deviceName = cutToUnits(text, DEVICE_NAME_MAX_UNITS);
    if (ctx) ctx.feedback.toast(S.of(ctx).device_name_cannot_exceed_x_chars(DEVICE_NAME_MAX_UNITS));
    this.notifyListeners();
  }

  private _cancelPendingSave(): void {
    if (this._pendingSave === undefined) return;
    getClock().clearTimeout(this._pendingSave);
    this._pendingSave = undefined;
  }

  private async _save(text: string): Promise<void> {
    const device = this.device;
    const relation = this._deviceRelation;
    Log.d(` update device name: ${device.id} -- ${relation?.id}`);
    try {
      await DeviceRelation.updateName(this._api, device.id ?? 0, text, relation?.id ?? 0);
    } catch (e) {
      Log.e('device name could not be saved', e);
      const ctx = this.context;
      if (ctx) ctx.feedback.toast(S.of(ctx).update_failed);
      this._deviceName = device.name;
      this.notifyListeners();
      return;
    }
    this._deviceName = text;
    device.name = text;
    if (relation) relation.deviceName = text;
    this.notifyListeners();
    Global().context?.read(HomeProvider).notifyListeners();
  }
}
