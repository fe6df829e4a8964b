// The memory-card page: the card's size and used space, and for the owner its format behind a
// confirmation; the figures are read again once the camera has formatted it.
import { S } from '../../../generated/l10n';
import { useLanguage, useViewContext } from '../../../runtime/hooks';
import { px } from '../../../utils/screen_utils';
import { Log } from '../../../core/logger';
import { RowInput } from '../../components/row_input';
import { megabytes } from './setting_rules';
import type { SettingHost } from './setting_host';
import { SettingPageFrame, useSettingState } from './setting_page_frame';
import { RowDivider, SliverSettingSection } from './setting_section';

// A card of tens of gigabytes takes the camera several seconds to format.
export const FORMAT_TIMEOUT_MS = 20_000;

export function TFCardInfoPage({ host }: { host: SettingHost }) {
  // Every notification of the camera state redraws the page with what it now holds.
  useSettingState(host);
  const ctx = useViewContext();
  const s = S.of(ctx);
  useLanguage();
  const card = host.provider.tfCardInfo;
  const format = async () => {
    const confirmed = await ctx.feedback.alert({
      text: s.format_sd_card_hint,
      cancelText: s.cancel,
      confirmText: s.ok,
      tapMaskDismiss: false,
    });
    if (!confirmed) return;
    host.helper.formatTfCard(FORMAT_TIMEOUT_MS).catch((e: unknown) => Log.e('formatTfCard', e));
  };
  return (
    <SettingPageFrame host={host} title={s.storageSettings} name="card">
      <SliverSettingSection title={s.other}>
        <RowInput
          padding={px(20)}
          height={px(50)}
          disable
          label={s.total_storage}
          value={megabytes(card.total)}
          rowKey="total"
        />
        <RowDivider />
        <RowInput
          padding={px(20)}
          height={px(50)}
          disable
          label={s.storage_used}
          value={megabytes(card.used)}
          rowKey="used"
        />
        {host.owner ? (
          <>
            <RowDivider />
            <RowInput
              padding={px(20)}
              height={px(50)}
              label={s.format_sd_card}
              value=""
              action
              selectMode
              rowKey="format"
              onTap={() => void format()}
            />
          </>
        ) : null}
      </SliverSettingSection>
    </SettingPageFrame>
  );
}
