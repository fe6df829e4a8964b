// Stand-ins for phone-only facilities: they record what the app asked for, or answer from a
// setting, so tests and the browser build can see the requests.
import type {
  DeviceInfoPort,
  DeviceOrientation,
  OrientationPort,
  PackageInfo,
  PackageInfoPort,
  SystemBar,
  SystemBarStyle,
  SystemBarsPort,
  AppTitlePort,
} from '../ports/device';

export class RecordingOrientation implements OrientationPort {
  /** Every list of orientations asked for, oldest first. */
  readonly requests: DeviceOrientation[][] = [];
  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    this.requests.push([...orientations]);
  }
  get current(): DeviceOrientation[] | undefined {
    return this.requests.at(-1);
  }
}

export class RecordingSystemBars implements SystemBarsPort {
  enabledBars: SystemBar[] | undefined;
  style: SystemBarStyle | undefined;
  setEnabledBars(bars: SystemBar[]): void {
    this.enabledBars = [...bars];
  }
  setStyle(style: SystemBarStyle): void {
    this.style = { ...style };
  }
}

/** Records the app's title (Node, tests). */
export class RecordingAppTitle implements AppTitlePort {
  title: string | undefined;
  setTitle(title: string): void {
    this.title = title;
  }
}

/** The phone's brand is a setting here: there is no phone maker to ask. */
export class StandinDeviceInfo implements DeviceInfoPort {
  reads = 0;
  constructor(private readonly brandSetting: string | (() => Promise<string>)) {}
  async brand(): Promise<string> {
    this.reads += 1;
    return typeof this.brandSetting === 'string' ? this.brandSetting : this.brandSetting();
  }
}

export class FixedPackageInfo implements PackageInfoPort {
  constructor(private readonly info: PackageInfo) {}
  async read(): Promise<PackageInfo> {
    return { ...this.info };
  }
}
