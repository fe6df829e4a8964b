// The phone maker's flavor. It decides one thing: whether the app version check runs.
import { Platform } from '../../platform/registry';
import { AGREE_TERMS_KEY, CacheUtil } from './cache_util';
import { Log } from '../../core/logger';
import { ServiceKey, services } from '../services';

export enum Flavor {
  unknown = 0,
  huawei = 1,
  xiaomi = 2,
  oppo = 3,
  vivo = 4,
  google = 5,
}

const BRANDS: Record<string, Flavor> = {
  huawei: Flavor.huawei,
  xiaomi: Flavor.xiaomi,
  oppo: Flavor.oppo,
  vivo: Flavor.vivo,
  google: Flavor.google,
};

const FLAVOR = new ServiceKey<{ flavor: Flavor }>('flavor', () => ({ flavor: Flavor.google }));

export class Environment {
  /** The phone's flavour, per set of app services (google until `init`). */
  static get flavor(): Flavor {
    return services().get(FLAVOR).flavor;
  }
  static set flavor(flavor: Flavor) {
    services().get(FLAVOR).flavor = flavor;
  }

  static async init(): Promise<void> {
    Environment.flavor = await Environment.getFlavor();
  }

  /** The phone is asked only once the terms are accepted; any failure yields `google`. */
  static async getFlavor(): Promise<Flavor> {
    try {
      if (CacheUtil.getBool(AGREE_TERMS_KEY) !== true) return Flavor.google;
      const brand = (await Platform.get('deviceInfo').brand()).toLowerCase();
      return Object.hasOwn(BRANDS, brand) ? BRANDS[brand] : Flavor.unknown;
    } catch (e) {
      Log.e(e instanceof Error ? e.message : String(e));
      return Flavor.google;
    }
  }
}
