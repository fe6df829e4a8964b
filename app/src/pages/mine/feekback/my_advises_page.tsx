// The user's suggestions in one pull-to-refresh list, newest first, each with a badge saying
// whether it has a reply.
import { useState } from 'react';
import { S } from '#/generated/l10n';
import { NavBar } from '#/component/navbar/nav_bar';
import { RefreshController } from '#/component/refresh/refresh_controller';
import { useViewContext, useWatch } from '#/runtime/hooks';
import type { ViewContext } from '#/runtime/view_context';
import { useScreen } from '#/utils/screen_adapt';
import { px } from '#/utils/screen_utils';
import { RefreshContainer } from '../../../orvale_components/refresh_container';
import { ThemeModel } from '../../../provider/theme_model';
import { useFormHolder } from '../../shared/sign_in/use_form_holder';
import { AddAdvisePage } from './add_feedback_page';
import { FeedbackCard, toggled } from './feedback_card';
import { FeedbackIcons } from './feedback_icons';
import { FeedbackStatus, type FeedbackItem } from './feedback_item';
import { MyAdvisesState } from './feedback_lists';
import { pushScreen } from './push_screen';
import styles from './feedback.module.css';

/**
 * Ties a state object, which loads and holds the suggestions, to a refresh controller, which
 * decides when to load. A refresh calls getAdvise, which has the state load and then reports the
 * outcome back to the controller. The add button goes the same way: once the pushed screen is done
 * it asks the controller for a refresh instead of loading by itself. Which cards are open is kept
 * here, apart from the state, so a reload leaves it alone.
 */
export function MyAdvisesPage({
  make = (c) => new MyAdvisesState(c),
}: {
  /**
   * Builds the state from the view context; a caller can pass its own to supply a prepared state.
   */
  make?: (ctx: ViewContext) => MyAdvisesState;
}) {
  const ctx = useViewContext();
  const state = useFormHolder(make);
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  const s = S.of(ctx);
  // The lazy initializer keeps one controller for the life of the page; a new one on each render
  // would lose a running refresh. No effect here loads the list, so the first load hangs on
  // initialRefresh.
  const [controller] = useState(() => new RefreshController({ initialRefresh: true }));
  // Holds positions in the list, not item ids: an entry 0 means whichever suggestion is on top
  // after the next load.
  const [expandedRows, setExpandedRows] = useState<Set<number>>(() => new Set());

  // The state catches a failed load itself, shows the message and answers false, so both outcomes
  // come back as a value. One of the two controller calls has to follow each load, as they are
  // what tells the controller that the refresh is over.
  const getAdvise = async () => {
    if (await state.getAdvise()) controller.refreshCompleted();
    else controller.refreshFailed();
  };
  // The result of the pushed screen is not looked at, so the refresh is requested whether or not a
  // suggestion was added.
  const addAdvise = async () => {
    await pushScreen(ctx, () => <AddAdvisePage />);
    controller.requestRefresh();
  };

  return (
    <div className={styles.page} style={background} data-screen="my-advises" data-theme={asset}>
      <NavBar
        title={<span className={styles.title}>{s.my_advise}</span>}
        right={
          <button
            type="button"
            className={styles.navIcon}
            aria-label={s.add_advise}
            onClick={() => void addAdvise()}
            data-add-advise=""
          >
            {FeedbackIcons.plus(px(22))}
          </button>
        }
      />
      <div className={styles.pager}>
        <RefreshContainer
          refreshController={controller}
          onRefresh={() => void getAdvise()}
          onLoading={() => {}}
          enablePullUp={false}
          slivers={() => [
            <div
              key="list"
              className={styles.listPage}
              style={{ height: 'auto', minHeight: '100%', overflow: 'visible' }}
              data-advise-list=""
            >
              {state.adviseList.length === 0 ? (
                <span className={styles.empty}>{s.no_data}</span>
              ) : (
                state.adviseList.map((item, position) => (
                  <FeedbackCard
                    key={item.id}
                    item={item}
                    position={position}
                    expanded={expandedRows.has(position)}
                    onToggle={(p) => setExpandedRows((old) => toggled(old, p))}
                  >
                    <AdviseLines item={item} s={s} />
                  </FeedbackCard>
                ))
              )}
            </div>,
          ]}
        />
      </div>
    </div>
  );
}

function AdviseLines({ item, s }: { item: FeedbackItem; s: S }) {
  // Only waitAnswer gives the waiting badge; any other status shows as replied. The reply text
  // below is stricter and appears for answered alone, so a status that is neither has the replied
  // badge without a reply line.
  const waiting = item.feedbackStatus === FeedbackStatus.waitAnswer;
  return (
    <>
      <div className={styles.cardHead}>
        <span className={styles.grow}>{`${s.feedback_details} ${item.content} `}</span>
        <span
          className={`${styles.badge} ${waiting ? styles.badgeWait : styles.badgeReplied}`}
          data-badge={waiting ? 'wait' : 'replied'}
        >
          {waiting ? s.no_reply : s.replied}
        </span>
      </div>
      {item.feedbackStatus === FeedbackStatus.answered ? (
        <div className={styles.grey} data-answer="">{`${s.reply_contents} ${item.answer}`}</div>
      ) : null}
    </>
  );
}
