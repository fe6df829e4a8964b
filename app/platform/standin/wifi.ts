// The phone's Wi-Fi as the simulator's lab describes it.
import type { CanGetScannedResults, WiFiAccessPoint, WifiPort } from '../ports/wifi';

/**
 * Any field may be absent; the methods below then answer null, 'notSupported' or an empty list.
 */
interface LabWifiState {
  current?: string | null;
  networks?: WiFiAccessPoint[];
  canGetScannedResults?: CanGetScannedResults;
}

export class LabWifi implements WifiPort {
  constructor(private readonly labUrl: () => string) {}

  /**
   * Fetched anew for each question, so a change in the lab shows at the next call. An error status
   * rejects the call instead of passing for an empty state.
   */
  private async state(): Promise<LabWifiState> {
    const res = await fetch(`${this.labUrl()}/wifi/state`);
    if (!res.ok) throw new Error(`Wi-Fi stand-in: the lab answered ${res.status}`);
    return (await res.json()) as LabWifiState;
  }

  async currentSsid(): Promise<string | null> {
    return (await this.state()).current ?? null;
  }

  async canGetScannedResults(): Promise<CanGetScannedResults> {
    return (await this.state()).canGetScannedResults ?? 'notSupported';
  }

  async getScannedResults(): Promise<WiFiAccessPoint[]> {
    const networks = (await this.state()).networks ?? [];
    // The JSON was only cast, so entries without a text ssid or a numeric frequency are dropped
    // here.
    return networks.filter((n) => typeof n.ssid === 'string' && typeof n.frequency === 'number');
  }
}
