// A scrollable list of sections inside the pull-to-refresh view, with the app's header; pull-up
// loading is offered when the owner switches it on.
import { Fragment, useRef, type ReactNode } from 'react';
import type { RefreshController } from '../../component/refresh/refresh_controller';
import { RefreshConfiguration, SmartRefresher, useRefreshSettings } from '../../component/refresh/smart_refresher';
import { CustomScrollBehavior } from '../components/custom_scroll_behavior';
import { RefreshFooter } from '../components/RefreshFooter';
import { RefreshHeader } from '../components/RefreshHeader';

export interface RefreshContainerProps {
  refreshController: RefreshController;
  onRefresh: () => void;
  onLoading: () => void;
  /** The list's sections, in order; called at every render. */
  slivers: () => ReactNode[];
  enablePullUp: boolean;
}

export function RefreshContainer({
  refreshController,
  onRefresh,
  onLoading,
  slivers,
  enablePullUp,
}: RefreshContainerProps) {
  const settings = useRefreshSettings();
  const scrollController = useRef<HTMLDivElement | null>(null);
  return (
    <SmartRefresher
      controller={refreshController}
      onRefresh={onRefresh}
      onLoading={onLoading}
      enablePullDown
      enablePullUp={enablePullUp}
      header={RefreshHeader}
      footer={settings.footer ?? RefreshFooter}
      scrollRef={scrollController}
      className={CustomScrollBehavior.className}
    >
      {slivers().map((section, i) => (
        <Fragment key={i}>{section}</Fragment>
      ))}
    </SmartRefresher>
  );
}

/** The app-wide defaults: the app's header and footer and its trigger and over-scroll numbers. */
export function AppRefreshConfiguration({ children }: { children?: ReactNode }) {
  return (
    <RefreshConfiguration header={RefreshHeader} footer={RefreshFooter}>
      {children}
    </RefreshConfiguration>
  );
}
