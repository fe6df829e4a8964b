// The settings pages behind a hub, by page number; the host decides which one shows.
import type { ReactNode } from 'react';
import { ChooseTimezonePage } from './choose_timezone_page';
import { FirmwarePage } from './firmware_page';
import { ImagePage } from './image_page';
import { RecordPage } from './record_page';
import { ROISetting } from './roi_setting';
import { SettingPage } from './setting_rules';
import type { SettingHost } from './setting_host';
import { SystemPage } from './system_page';
import { TFCardInfoPage } from './tf_card_page';

/**
 * The index alone picks the page and one page is returned at a time, so switching numbers unmounts
 * the page shown before. Any number without a case, 0 as well as an unknown 9, falls through to
 * the hub, which the host passes in ready-made.
 */
export function SettingStack({ host, index, hub }: { host: SettingHost; index: number; hub: ReactNode }) {
  switch (index) {
    case SettingPage.image:
      return <ImagePage host={host} />;
    case SettingPage.record:
      return <RecordPage host={host} />;
    case SettingPage.region:
      return <ROISetting host={host} />;
    case SettingPage.card:
      return <TFCardInfoPage host={host} />;
    case SettingPage.system:
      return <SystemPage host={host} />;
    case SettingPage.firmware:
      return <FirmwarePage host={host} />;
    // This page takes the connection and the live flag separately, where the other pages take the
    // whole host.
    case SettingPage.timezone:
      return <ChooseTimezonePage helper={host.helper} isLive={host.isLive} />;
    default:
      return hub;
  }
}
