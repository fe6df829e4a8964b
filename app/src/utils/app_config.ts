// Regions and their service addresses. The region in force is the preference "serverCode";
// every caller asks afresh, so a change takes effect at the next request or connect.
import { CacheUtil } from './cache_util';
import { BuildSettings } from '../../config/build_settings';
import { setSignalingRoot } from '../webrtc/webrtc_websocket';

/** The kind of server of a region; the index is stored in "serverCode". */
export enum ServerType {
  china = 0,
  test = 1,
  japan = 2,
  usa = 3,
}

export class MobileCode {
  constructor(
    public phoneCode: string,
    public regionName: string,
    public language: string,
    public countryCode: string,
    public currency: string,
    public serverType: ServerType,
  ) {}

  /** The default record: China, API language "zh-CN". */
  static china(): MobileCode {
    return new MobileCode('+86', '中国地区', 'zh-CN', 'CN', '￥', ServerType.china);
  }

  /** Equal when the region fields match; the API language takes no part. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof MobileCode &&
      other.phoneCode === this.phoneCode &&
      other.serverType === this.serverType &&
      other.countryCode === this.countryCode &&
      other.regionName === this.regionName &&
      other.currency === this.currency
    );
  }
}

/**
 * The region record in force. `Global().mobileCode` is this same object, so the region fields
 * written here and the API language written by the language holder meet in one place.
 */
export const currentMobileCode: MobileCode = MobileCode.china();

export class ConfigClass {
  /** The API version 1 address. */
  readonly baseUrl: string;
  constructor(
    readonly serverUrl: string,
    readonly signalingUrl: string,
  ) {
    this.baseUrl = `${serverUrl}/v1`;
  }
}

type Host = 'china' | 'test' | 'usa';

interface RegionRow {
  serverCode: string;
  phoneCode: string;
  regionName: string;
  countryCode: string;
  currency: string;
  serverType: ServerType;
  host: Host;
}

/** The region table, in the order codes are matched. The first row is also the default. */
export const REGIONS: readonly RegionRow[] = [
  {
    serverCode: 'CN-0',
    phoneCode: '+86',
    regionName: '中国地区',
    countryCode: 'CN',
    currency: '￥',
    serverType: ServerType.china,
    host: 'china',
  },
  {
    serverCode: 'CN-1',
    phoneCode: '+86',
    regionName: '测试服',
    countryCode: 'CN',
    currency: '￥',
    serverType: ServerType.test,
    host: 'test',
  },
  {
    serverCode: 'US-3',
    phoneCode: '+86',
    regionName: '美国地区',
    countryCode: 'US',
    currency: '$',
    serverType: ServerType.usa,
    host: 'usa',
  },
  // Japan shares the US servers.
  {
    serverCode: 'JP-2',
    phoneCode: '+81',
    regionName: '日本地区',
    countryCode: 'JP',
    currency: '￥',
    serverType: ServerType.japan,
    host: 'usa',
  },
];

/** The row of a "serverCode" value: exact match, anything else is China. */
export function regionOf(serverCode: string | undefined): RegionRow {
  return REGIONS.find((r) => r.serverCode === serverCode) ?? REGIONS[0];
}

/** The "serverCode" text of a region record: country code, "-", server type index. */
export function serverCodeOf(code: MobileCode): string {
  return `${code.countryCode}-${code.serverType}`;
}

function hosts(host: Host): { api: string; signaling: string } {
  switch (host) {
    case 'china':
      return { api: BuildSettings.apiChina, signaling: BuildSettings.signalingChina };
    case 'test':
      return { api: BuildSettings.apiTest, signaling: BuildSettings.signalingTest };
    case 'usa':
      return { api: BuildSettings.apiUsa, signaling: BuildSettings.signalingUsa };
  }
}

export class AppConfig {
  /**
   * The addresses of the region in force, made fresh; also writes the region fields (not the
   * language) into `Global().mobileCode` (`currentMobileCode`). Fails while the preference store is not open.
   */
  static getConfigUrl(): ConfigClass {
    const row = regionOf(CacheUtil.get('serverCode'));
    const code = currentMobileCode;
    code.phoneCode = row.phoneCode;
    code.regionName = row.regionName;
    code.countryCode = row.countryCode;
    code.currency = row.currency;
    code.serverType = row.serverType;
    const { api, signaling } = hosts(row.host);
    return new ConfigClass(api, `${signaling}/wswebclient/`);
  }
}

// The signaling socket sits under the region settings: it asks them for its address.
setSignalingRoot(() => AppConfig.getConfigUrl().signalingUrl);
