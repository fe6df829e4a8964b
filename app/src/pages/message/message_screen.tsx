// Route "/message": the account's messages, 20 a page, newest pages appended at the bottom.
// Opening it reloads and marks everything read; the data lives in MessageProvider.
import { useState } from 'react';
import { S } from '../../../generated/l10n';
import { NavBar } from '../../../component/navbar/nav_bar';
import { RefreshController } from '../../../component/refresh/refresh_controller';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import type { ViewContext } from '../../../runtime/view_context';
import { Log } from '../../../core/logger';
import { MessageProvider } from '../../provider/message_provider';
import { ThemeModel } from '../../provider/theme_model';
import { RefreshContainer } from '../../orvale_components/refresh_container';
import { messageItem } from './message_rows';
import styles from './message.module.css';

/** Pull-down: mark all read without waiting, reload page 0, end the indicator by the outcome. */
export async function refreshMessages(ctx: ViewContext, controller: RefreshController): Promise<void> {
  const messages = ctx.read(MessageProvider);
  void messages.setUnreadCountToZero();
  try {
    await messages.getMessageList(true);
    controller.refreshCompleted();
  } catch (e) {
    Log.d(`message refresh ended failed: ${e instanceof Error ? e.message : String(e)}`);
    controller.refreshFailed();
  }
}

/** Pull-up: the next page; an empty one sets the no-more flag, which turns pull-up off. */
export async function loadMoreMessages(ctx: ViewContext, controller: RefreshController): Promise<void> {
  try {
    await ctx.read(MessageProvider).getMessageList(false);
    controller.loadComplete();
  } catch (e) {
    Log.d(`message page load ended failed: ${e instanceof Error ? e.message : String(e)}`);
    controller.loadFailed();
  }
}

/** "Delete All" after the confirm alert; the holder opens "/login" when nobody is signed in. */
export async function confirmDeleteAll(ctx: ViewContext): Promise<void> {
  const s = S.of(ctx);
  const confirmed = await ctx.feedback.alert({
    text: s.confirm_delete_all_notifications,
    cancelText: s.cancel,
    confirmText: s.ok,
  });
  if (confirmed) await ctx.read(MessageProvider).deleteAppMessage();
}

export function MessageScreen() {
  const ctx = useViewContext();
  const messages = useWatch(MessageProvider);
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  const [controller] = useState(() => new RefreshController({ initialRefresh: true }));
  const s = S.of(ctx);

  const deleteAll = (
    <button type="button" className={styles.deleteAll} data-delete-all="" onClick={() => void confirmDeleteAll(ctx)}>
      {s.delete_all}
    </button>
  );
  return (
    <div
      className={styles.page}
      style={background}
      data-screen="/message"
      data-theme={asset}
      data-no-more={messages.isEnd ? '' : undefined}
    >
      <NavBar title={<span className={styles.navTitle}>{s.message}</span>} right={deleteAll} />
      <div className={styles.list}>
        <RefreshContainer
          refreshController={controller}
          onRefresh={() => void refreshMessages(ctx, controller)}
          onLoading={() => void loadMoreMessages(ctx, controller)}
          enablePullUp={!messages.isEnd}
          slivers={() => [
            ...messages.messages.map(messageItem),
            messages.isEnd ? (
              <div className={styles.noMore} data-footer-no-more="">
                {s.no_more}
              </div>
            ) : null,
            <div className={styles.bottomSpace} />,
          ]}
        />
      </div>
    </div>
  );
}
