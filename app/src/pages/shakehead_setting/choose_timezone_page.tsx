// The time-zone page: the zones of the app's zone table; a tap sends the chosen one to the
// camera and returns to the settings hub. The same page sits in the live screen's settings
// panel and in the device settings route's page stack.
import { useEffect, useState } from 'react';
import { NavBar } from '../../../component/navbar/nav_bar';
import { S } from '../../../generated/l10n';
import { useLanguage, useViewContext } from '../../../runtime/hooks';
import { useListenable } from '../../../runtime/use_listenable';
import { StyleDecoration } from '../../../styles/style_decoration';
import { StyleText } from '../../../styles/style_text';
import { CustomScrollBehavior } from '../../components/custom_scroll_behavior';
import { LiveToSettingProvider } from '../../provider/live_provider_to_setting';
import { LocalizationsProvider } from '../../provider/localizations_provider';
import { Log } from '../../../core/logger';
import { TimeZone } from '../../webrtc_interface/ipc_base/timezone';
import styles from './choose_timezone_page.module.css';

/** What the page needs of a connection: the camera command that sets the zone. */
export interface TimezoneCommands {
  setTimezone(zone: TimeZone): Promise<void>;
}

export interface ChooseTimezonePageProps {
  /** The connection that sends "set_timezone" (the live screen's or the settings route's). */
  helper: TimezoneCommands;
  /** True in the live screen's settings panel, false in the settings route's page stack. */
  isLive: boolean;
}

function backToHub(switcher: LiveToSettingProvider): void {
  switcher.deviceIndex = 0;
}

export function ChooseTimezonePage({ helper, isLive }: ChooseTimezonePageProps) {
  const ctx = useViewContext();
  useLanguage();
  const localizations = ctx.read(LocalizationsProvider);
  const switcher = ctx.read(LiveToSettingProvider);
  const zones = useZoneTable(localizations, useListenable(localizations) + useListenable(switcher));

  const choose = (zone: TimeZone) => {
    if (isLive) switcher.changeDeviceLiveIndexnocontroller();
    else backToHub(switcher);
    // The command shows the zone at once and puts the old one back itself when the camera refuses.
    helper.setTimezone(zone).catch((e: unknown) => Log.e('setTimezone', e));
  };

  return (
    <div className={styles.page} style={StyleDecoration.primaryBgImage} data-page="choose-timezone">
      <NavBar title={S.of(ctx).select_time_zone} />
      <div className={`${styles.list} ${CustomScrollBehavior.className}`} data-timezone-list="">
        {zones.map((zone, i) => (
          <button
            type="button"
            key={`${i}:${zone.value}`}
            className={styles.row}
            style={StyleText.title14}
            onClick={() => choose(zone)}
          >
            {zone.text}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The zones for the app's language, read again from the table whenever the page's holders
 * notify (`version`). The rows shown stay until the new read arrives; a failed read empties them.
 */
function useZoneTable(localizations: LocalizationsProvider, version: number): readonly TimeZone[] {
  const [zones, setZones] = useState<readonly TimeZone[]>([]);
  const languageCode = localizations.effectiveLocale.languageCode;
  useEffect(() => {
    let current = true;
    TimeZone.list({ languageCode }).then(
      (list) => {
        if (current) setZones(list);
      },
      (e: unknown) => {
        Log.e('time zone table could not be read', e);
        if (current) setZones([]);
      },
    );
    return () => {
      current = false;
    };
  }, [languageCode, version]);
  return zones;
}
