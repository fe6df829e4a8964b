// The app's load-more footer: glyph and localised text for each footer status.
import { useContext } from 'react';
import { S } from '../../generated/l10n_start';
import { GREEN, GREY, RED, RefreshLook, useSpinnerRunning } from '../../component/refresh/refresh_look';
import type { RefreshFooterProps } from '../../component/refresh/smart_refresher';
import type { LoadStatus } from '../../component/refresh/refresh_controller';
import { useLanguage, ViewContextScope } from '../../runtime/hooks';

/**
 * Looks up the current status in a table of glyph, colour and text and hands that row to
 * RefreshLook. STOP lists the two statuses passed to useSpinnerRunning beside 'loading', the one
 * status that sets the spinning flag.
 */
const STOP: readonly LoadStatus[] = ['noMore', 'failed'];

export function RefreshFooter({ status }: RefreshFooterProps) {
  useLanguage();
  const s = S.of(useContext(ViewContextScope));
  const running = useSpinnerRunning(status, 'loading', STOP);
  // Built anew on each render so the texts follow the language; a status added to LoadStatus needs
  // a row here too.
  const look = {
    idle: { glyph: 0xe7ee, color: GREY, text: s.load_more },
    canLoading: { glyph: 0xe7ef, color: GREY, text: s.release_to_load_more },
    loading: { glyph: 0xe60c, color: GREY, text: s.loading },
    noMore: { glyph: 0xe73c, color: GREEN, text: s.no_more },
    failed: { glyph: 0xe698, color: RED, text: s.load_failed },
  }[status];
  return <RefreshLook {...look} spinning={status === 'loading'} running={running} />;
}
