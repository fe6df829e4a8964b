// The live screen shows the device settings panel in its page's place. The settings folder
// offers the panel here as its routes load, so the live screen never reaches into that folder.
import type { ComponentType } from 'react';
import type { LiveScopeValue } from './live_scope';

export interface LiveSettingsPanelProps {
  device: LiveScopeValue['device'];
  /** The live screen's connection. */
  helper: LiveScopeValue['connection'];
  /** The live screen's camera state. */
  provider: LiveScopeValue['provider'];
}

export type LiveSettingsPanelLoader = () => Promise<ComponentType<LiveSettingsPanelProps>>;

let offered: LiveSettingsPanelLoader | null = null;

/** Called by the settings folder: how to load its panel. */
export function offerLiveSettingsPanel(load: LiveSettingsPanelLoader): void {
  offered = load;
}

/** The panel's loader; null until the settings folder has offered it. */
export function liveSettingsPanel(): LiveSettingsPanelLoader | null {
  return offered;
}
