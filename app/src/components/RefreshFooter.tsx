// The app's load-more footer. Its texts are fixed and the same in every language.
import { useRef } from 'react';
import { GREEN, GREY, nextRunning, RED, RefreshLook } from '../../component/refresh/refresh_look';
import type { RefreshFooterProps } from '../../component/refresh/smart_refresher';
import type { LoadStatus } from '../../component/refresh/refresh_controller';

const STOP: readonly LoadStatus[] = ['noMore', 'failed'];

export const FOOTER_TEXTS: Readonly<Record<LoadStatus, string>> = {
  idle: '加载更多',
  canLoading: '释放加载更多',
  loading: '加载中...',
  noMore: '没有更多了',
  failed: '加载失败',
};

export function RefreshFooter({ status }: RefreshFooterProps) {
  const running = useRef(false);
  running.current = nextRunning(running.current, status, 'loading', STOP);
  const look = {
    idle: { glyph: 0xe7ee, color: GREY },
    canLoading: { glyph: 0xe7ef, color: GREY },
    loading: { glyph: 0xe60c, color: GREY },
    noMore: { glyph: 0xe73c, color: GREEN },
    failed: { glyph: 0xe698, color: RED },
  }[status];
  return <RefreshLook {...look} text={FOOTER_TEXTS[status]} spinning={status === 'loading'} running={running.current} />;
}
