// The app's refresh header: glyph and localised text for each header status.
import { useContext } from 'react';
import { S } from '../../generated/l10n_start';
import { GREEN, GREY, RED, RefreshLook, useSpinnerRunning } from '../../component/refresh/refresh_look';
import type { RefreshHeaderProps } from '../../component/refresh/smart_refresher';
import type { RefreshStatus } from '../../component/refresh/refresh_controller';
import { useLanguage, ViewContextScope } from '../../runtime/hooks';

/**
 * Turns the refresh status into one row of glyph, colour and text for RefreshLook. Only
 * 'refreshing' sets the spinning flag, while the running flag comes from useSpinnerRunning, which
 * also gets the two statuses in STOP.
 */
const STOP: readonly RefreshStatus[] = ['completed', 'failed'];

export function RefreshHeader({ status }: RefreshHeaderProps) {
  useLanguage();
  const s = S.of(useContext(ViewContextScope));
  const running = useSpinnerRunning(status, 'refreshing', STOP);
  // The first two glyphs are the footer's pair in swapped order: idle here has the glyph that
  // canLoading has there. Each status needs a row.
  const look = {
    idle: { glyph: 0xe7ef, color: GREY, text: s.pull_to_refresh },
    canRefresh: { glyph: 0xe7ee, color: GREY, text: s.release_refresh },
    refreshing: { glyph: 0xe60c, color: GREY, text: s.refreshing },
    completed: { glyph: 0xe73c, color: GREEN, text: s.refresh_successed },
    failed: { glyph: 0xe698, color: RED, text: s.refresh_failed },
  }[status];
  return <RefreshLook {...look} spinning={status === 'refreshing'} running={running} />;
}
