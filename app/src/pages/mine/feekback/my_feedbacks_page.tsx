// The user's issue reports in three tabs (unreplied, replied, closed); an unreplied one can be
// closed, a new one added, and a report's images looked at full screen.
import { useEffect, useRef, useState } from 'react';
import { S } from '#/generated/l10n';
import { ButtonFactory } from '#/component/button/button';
import { NavBar } from '#/component/navbar/nav_bar';
import { useViewContext, useWatch } from '#/runtime/hooks';
import type { ViewContext } from '#/runtime/view_context';
import { useScreen } from '#/utils/screen_adapt';
import { px } from '#/utils/screen_utils';
import { ThemeModel } from '../../../provider/theme_model';
import { useFormHolder } from '../../shared/sign_in/use_form_holder';
import { AddQuestionPage } from './add_feedback_page';
import { FeedbackCard, toggled } from './feedback_card';
import { FeedbackIcons } from './feedback_icons';
import type { FeedbackItem } from './feedback_item';
import { MyFeedbacksState } from './feedback_lists';
import { pushScreen } from './push_screen';
import styles from './feedback.module.css';

/**
 * Shows the three lists of one state object side by side on a track that is shifted by whole page
 * widths, so all three stay mounted and only the offset changes with the tab. The tab index is set
 * by the tab buttons or by a horizontal drag, whose running distance is added to the offset.
 * Loading, closing and reloading are left to the state, which replaces the three lists together.
 * The page index 0, 1 or 2 links label, list and open cards, and also decides which extras a card
 * gets.
 */
const TABS = 3;
/** A horizontal drag past this moves to the next page. */
const PAGE_TURN_PX = 60;

/**
 * Reloads come from four places: the first effect, the refresh button, the return from the add
 * screen, and the state itself after a report was closed. The page passes on only the id to close
 * and never edits the lists.
 */
export function MyfeekbacksPage({
  make = (c) => new MyFeedbacksState(c),
  initialTab = 0,
}: {
  make?: (ctx: ViewContext) => MyFeedbacksState;
  /**
   * Read on the first render only and not clamped, so it has to be 0, 1 or 2.
   */
  initialTab?: number;
}) {
  const ctx = useViewContext();
  const state = useFormHolder(make);
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  const s = S.of(ctx);
  const [tabIndex, setTabIndex] = useState(initialTab);
  // One set of open positions for each tab, so opening card 2 in one list leaves card 2 in the
  // others closed. There must be as many sets as lists, since the render indexes them without a
  // check.
  const [expandedRows, setExpandedRows] = useState<Array<Set<number>>>(() => [new Set(), new Set(), new Set()]);
  // Where the pointer went down, or null outside a drag. A ref is enough, as only the handlers
  // read it; the visible shift is dragX.
  const drag = useRef<{ x: number; y: number } | null>(null);
  const [dragX, setDragX] = useState(0);

  // Runs after the first render and again if the state object is replaced. The state handles a
  // failed load itself, so the promise can be dropped.
  useEffect(() => {
    void state.getFeedbacks();
  }, [state]);

  // Shared by the empty first page and the button below its list. The reload follows whatever the
  // pushed screen resolved to.
  const addFeedback = async () => {
    await pushScreen(ctx, () => <AddQuestionPage />);
    await state.getFeedbacks();
  };
  // Takes the page first and gives back the handler for its cards: toggle(1)(4) flips position 4
  // in the second set and keeps the other two sets as they are. The outer array is new each time,
  // which is what makes React render again.
  const toggle = (page: number) => (position: number) =>
    setExpandedRows((old) => old.map((set, i) => (i === page ? toggled(set, position) : set)));
  const labels = [s.no_reply, s.replied, s.closed];
  // The order must match the labels above and the checks for page 0 and page 1 below.
  const lists = [state.noAnswerList, state.answeredList, state.closedList];

  return (
    <div className={styles.page} style={background} data-screen="my-feedbacks" data-theme={asset}>
      <NavBar
        title={<span className={styles.title}>{s.my_feedback}</span>}
        right={
          <button
            type="button"
            className={styles.navIcon}
            aria-label={s.refresh}
            onClick={() => void state.getFeedbacks()}
            data-refresh=""
          >
            {FeedbackIcons.refresh(px(20))}
          </button>
        }
      />
      <div className={styles.tabs} role="tablist">
        {labels.map((label, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === tabIndex}
            className={i === tabIndex ? `${styles.tab} ${styles.tabActive}` : styles.tab}
            onClick={() => setTabIndex(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        className={styles.pager}
        data-tab-index={tabIndex}
        onPointerDown={(e) => (drag.current = { x: e.clientX, y: e.clientY })}
        onPointerMove={(e) => {
          const d = drag.current;
          // The track follows only while the drag is more horizontal than vertical: 30 across and
          // 10 down shifts it by 30, while 10 across and 30 down leaves the last shift as it was.
          if (d && Math.abs(e.clientX - d.x) > Math.abs(e.clientY - d.y)) setDragX(e.clientX - d.x);
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          drag.current = null;
          // Comes before the early returns, so the track settles back on a page however the drag
          // ended.
          setDragX(0);
          if (!d) return;
          const dx = e.clientX - d.x;
          // Mostly vertical movement is scrolling and turns no page; an equal distance both ways
          // still counts as horizontal.
          if (Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
          // Exactly 60 to the left is enough. From tab 1 this gives min(2, 2) = 2, and from tab 2
          // min(2, 3) = 2, so the last tab stays.
          if (dx <= -PAGE_TURN_PX) setTabIndex((t) => Math.min(TABS - 1, t + 1));
          else if (dx >= PAGE_TURN_PX) setTabIndex((t) => Math.max(0, t - 1));
        }}
        onPointerCancel={() => {
          // A cancelled drag turns no page, however far it went.
          drag.current = null;
          setDragX(0);
        }}
      >
        <div
          className={`${styles.pagerTrack} ${dragX !== 0 ? styles.pagerTrackDragging : ''}`}
          style={{ transform: `translateX(calc(${-tabIndex * 100}% + ${dragX}px))` }}
        >
          {lists.map((list, page) => (
            <div key={page} className={styles.listPage} data-page={page} aria-hidden={page !== tabIndex}>
              {list.length === 0 ? (
                page === 0 ? (
                  <button
                    type="button"
                    className={styles.clickAdd}
                    onClick={() => void addFeedback()}
                    data-click-add=""
                  >
                    {s.click_add}
                  </button>
                ) : (
                  <span className={styles.empty}>{s.no_data}</span>
                )
              ) : (
                list.map((item, position) => (
                  <FeedbackCard
                    key={item.id}
                    item={item}
                    position={position}
                    expanded={expandedRows[page]!.has(position)}
                    onToggle={toggle(page)}
                    footer={page === 1 ? <ReplyLines item={item} s={s} /> : null}
                  >
                    <IssueLines item={item} page={page} s={s} onClose={() => void state.closeFeedback(item.id)} />
                  </FeedbackCard>
                ))
              )}
              {page === 0 && list.length > 0 ? (
                <div className={styles.addFeedback}>
                  {ButtonFactory.actionButton(() => void addFeedback(), s.add_feedback)}
                </div>
              ) : null}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The page index, not the item's status, picks the layout: page 0 puts the device beside a close
 * button, the others show it as a plain line.
 */
function IssueLines({ item, page, s, onClose }: { item: FeedbackItem; page: number; s: S; onClose: () => void }) {
  // The unreplied page puts a blank between label and value.
  const gap = page === 0 ? ' ' : '';
  const device = `${s.device}：${item.deviceName}`;
  return (
    <>
      {page === 0 ? (
        <div className={styles.cardHead}>
          <span className={styles.deviceLine}>{device}</span>
          <span className={styles.grow} />
          <button
            type="button"
            className={styles.closeButton}
            data-close-feedback={item.id}
            onClick={(e) => {
              // Keeps the click from handlers further up, so closing a report is not also taken as
              // a tap on the card around it.
              e.stopPropagation();
              onClose();
            }}
          >
            {s.closed}
          </button>
        </div>
      ) : (
        <div>{device}</div>
      )}
      <div>
        {`${s.happen_time}${gap}`}
        <span className={styles.value}>{item.problemTime}</span>
      </div>
      <div>
        {`${s.feedback_time}${gap}`}
        <span className={styles.value}>{item.createdAt}</span>
      </div>
      <div>{s.feedback_details}</div>
      <div className={styles.grey}>{item.content}</div>
    </>
  );
}

/**
 * Used as the card footer on page 1 only; it shows the answer without checking the status, relying
 * on that list to hold replied reports.
 */
function ReplyLines({ item, s }: { item: FeedbackItem; s: S }) {
  return (
    <>
      <div>{s.reply_contents}</div>
      <div className={styles.grey} data-answer="">
        {item.answer}
      </div>
    </>
  );
}
