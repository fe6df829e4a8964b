// Route "/feedback": the hub that leads to the issue report, the user's reports and
// suggestions and the contact screen, and sends the network error logs.
import type { ReactNode } from 'react';
import { S } from '#/generated/l10n';
import { NavBar } from '#/component/navbar/nav_bar';
import { useViewContext, useWatch } from '#/runtime/hooks';
import { useScreen } from '#/utils/screen_adapt';
import { px } from '#/utils/screen_utils';
import { ThemeModel } from '../../../provider/theme_model';
import { AddQuestionPage } from './add_feedback_page';
import { ContactUsPage } from './contact_us_page';
import { FeedbackIcons } from './feedback_icons';
import { uploadLogs } from './log_upload';
import { MyAdvisesPage } from './my_advises_page';
import { MyfeekbacksPage } from './my_feedbacks_page';
import { pushScreen } from './push_screen';
import styles from './feedback.module.css';

/**
 * Builds the hub from one table of rows and draws each through FeedbackItemWidget, which knows
 * nothing of what its tap does. Four rows push another screen through pushScreen, and the last one
 * starts uploadLogs in place. The page holds no state of its own: labels, icons and theme are read
 * again on each render. The taps discard their promises, so nothing here waits for a pushed screen
 * or for the upload to end.
 */
export function FeedbackPage() {
  const ctx = useViewContext();
  // The asset is split off because it goes to the data-theme attribute; what remains is spread as
  // the inline style and must hold only style properties.
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  const s = S.of(ctx);
  // Each tuple is label, icon, key and tap action, shown in this order. The key serves as React
  // key and as data-feedback-row, so it must stay unique.
  const rows: Array<[string, ReactNode, string, () => void]> = [
    [s.issue_feedback, FeedbackIcons.addFeedback(px(20)), 'add', () => void pushScreen(ctx, () => <AddQuestionPage />)],
    [
      s.my_feedback,
      FeedbackIcons.feedbackList(px(20)),
      'issues',
      () => void pushScreen(ctx, () => <MyfeekbacksPage />),
    ],
    [s.my_advise, FeedbackIcons.advise(px(20)), 'advises', () => void pushScreen(ctx, () => <MyAdvisesPage />)],
    [
      s.continue_to_contact_us,
      FeedbackIcons.contact(px(20)),
      'contact',
      () => void pushScreen(ctx, () => <ContactUsPage />),
    ],
    [s.log_upload, FeedbackIcons.cloud(px(20)), 'logs', () => void uploadLogs(ctx)],
  ];
  return (
    <div className={styles.page} style={background} data-screen="/feedback" data-theme={asset}>
      <NavBar title={<span className={styles.title}>{s.feedback_and_suggestions}</span>} />
      <div className={styles.scroll}>
        <div className={styles.menu}>
          {rows.map(([label, icon, key, onTap]) => (
            <FeedbackItemWidget key={key} label={label} icon={icon} onTap={onTap} id={key} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** One hub row: icon, label, arrow; the whole row takes the tap. */
export function FeedbackItemWidget({
  label,
  icon,
  onTap,
  id,
}: {
  label: string;
  icon: ReactNode;
  onTap: () => void;
  /**
   * Passed besides the React key, because a component cannot read its own key.
   */
  id: string;
}) {
  return (
    <button type="button" className={styles.item} onClick={onTap} data-feedback-row={id}>
      <span className={styles.itemIcon}>{icon}</span>
      <span className={styles.itemLabel}>{label}</span>
      <span className={styles.arrow}>{FeedbackIcons.arrow(px(16))}</span>
    </button>
  );
}
