// One message of the message list: its time above a card with a close mark, and inside the
// card the row its kind calls for (doorbell, call or plain).
import type { ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { useViewContext } from '../../../runtime/hooks';
import { getClock } from '../../../core/clock';
import { px } from '../../../utils/screen_utils';
import type { Message } from '../../models/message';
import { MessageProvider } from '../../provider/message_provider';
import { TimeUtil } from '../../utils/time_util';
import { openCloudRecording } from '../shared/actions/nav_actions';
import { HomeIcons } from '../shared/icons/home_icons';
import { callBack, canCallBack, fromUuidOf, rowKindOf } from '../shared/actions/message_actions';
import styles from './message.module.css';

/**
 * A message without a time is shown as if it had come just now. The time is taken from the app's
 * clock and not from a bare Date, so a replaced clock also governs this text.
 */
export function MessageTime({ time }: { time: Date | undefined }) {
  const s = S.of(useViewContext());
  return <div className={styles.time}>{TimeUtil.formatLatest2(s, time ?? new Date(getClock().now()))}</div>;
}

/** The card of one message; the close mark deletes it at once (the holder spaces the taps). */
export function MessageContainer({ message, child }: { message: Message; child: ReactNode }) {
  // The wrapper shared by the three kinds of row. The data attributes carry the message's id, or
  // an empty text when it has none, and its row kind. The close button asks for no confirmation,
  // unlike Delete All on the screen, and does not wait for the deletion to end.
  const ctx = useViewContext();
  return (
    <div className={styles.item} data-message={message.id ?? ''} data-kind={rowKindOf(message.type)}>
      <MessageTime time={message.createdAt} />
      <div className={styles.card}>
        {child}
        <button
          type="button"
          className={styles.close}
          aria-label={S.of(ctx).delete}
          data-message-close=""
          onClick={() => void ctx.read(MessageProvider).deleteMessage(message)}
        >
          <HomeIcons.close size={px(12)} />
        </button>
      </div>
    </div>
  );
}

/** The row a message's kind calls for, inside its card. */
export function messageItem(message: Message): ReactNode {
  // Anything that is neither doorbell nor call falls through to the plain row, so a type the app
  // does not know still shows its title and detail. For example 21 gives the doorbell row, 22 the
  // call row and 30 the plain one.
  const kind = rowKindOf(message.type);
  const row =
    kind === 'doorbell' ? (
      <DoorbellMessage message={message} />
    ) : kind === 'call' ? (
      <CallMessage message={message} />
    ) : (
      <NormalMessage message={message} />
    );
  // React turns a null key into the text "null", which several messages without an id would then
  // share. With undefined they simply have no key.
  return <MessageContainer key={message.id ?? undefined} message={message} child={row} />;
}

/**
 * The plain row has no button of its own, and it is the only one of the three that puts the
 * one-line style on its detail.
 */
export function NormalMessage({ message }: { message: Message }) {
  return (
    <div className={styles.row}>
      <div className={styles.texts}>
        <span className={styles.title}>{message.title ?? ''}</span>
        <span className={`${styles.detail} ${styles.oneLine}`}>{message.detail}</span>
      </div>
    </div>
  );
}

/**
 * The call button is left out, not disabled, when the payload names nobody to call back. The row's
 * texts are the same either way.
 */
export function CallMessage({ message }: { message: Message }) {
  const ctx = useViewContext();
  return (
    <div className={styles.row}>
      <div className={styles.texts}>
        <span className={`${styles.title} ${styles.orange}`}>{message.title ?? ''}</span>
        <span className={styles.detail}>{message.detail}</span>
      </div>
      {canCallBack(message) ? (
        <button
          type="button"
          className={styles.callBack}
          aria-label={S.of(ctx).call}
          data-message-action="call"
          onClick={() => void callBack(ctx, message)}
        >
          <HomeIcons.phone size={px(16)} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * The sender line stays even when the payload has no device id; the text after the colon is then
 * empty. The playback button does not depend on the payload here, unlike the button of a call row.
 */
export function DoorbellMessage({ message }: { message: Message }) {
  const ctx = useViewContext();
  const s = S.of(ctx);
  return (
    <div className={styles.row}>
      <div className={styles.texts}>
        <span className={`${styles.title} ${styles.orange}`}>{message.title ?? ''}</span>
        <span className={styles.from}>
          {s.from_device}: {fromUuidOf(message) ?? ''}
        </span>
        <span className={styles.detail}>{message.detail}</span>
      </div>
      <button
        type="button"
        className={styles.cloud}
        data-message-action="cloud"
        onClick={() => void openCloudRecording(ctx, message, 'toast')}
      >
        {s.cloud_playback}
      </button>
    </div>
  );
}
