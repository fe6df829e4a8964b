// The top of the home page: the bar with the app name, the message badge and the add and scan
// buttons, and the banner with the newest message that wants attention.
import { S } from '../../../generated/l10n_start';
import { NavBar } from '../../../component/navbar/nav_bar';
import { useViewContext } from '../../../runtime/hooks';
import { Log } from '../../../core/logger';
import { getClock } from '../../../core/clock';
import { px } from '../../../utils/screen_utils';
import { MessageProvider } from '../../provider/message_provider';
import { formatLatest } from '../../utils/relative_time';
import { BLE_SCAN_ROUTE, MESSAGE_ROUTE, bannerActionOf } from '../shared/actions/device_actions';
import { pushNamed, type PlainRouteName } from '../../routers/route_args';
import { HomeIcons } from '../shared/icons/home_icons';
import styles from './home.module.css';
import banner from './home_banner.module.css';

// The call-back code comes with the first tap on the banner's call button, not with the start.
const callBack = async (...args: Parameters<typeof import('../shared/actions/message_actions').callBack>) =>
  (await import('../shared/actions/message_actions')).callBack(...args);
// So do the scanner's and the cloud button's.
const navActions = (use: (m: typeof import('../shared/actions/nav_actions')) => Promise<void>): Promise<void> =>
  import('../shared/actions/nav_actions').then(use).catch((e: unknown) => Log.e('home action failed', e));

/**
 * The unread count comes in as a prop and is not read from a provider here, so the badge is as
 * fresh as the parent's last render; the home screen passes the value it watches. The component
 * only builds the two button groups and hands them to `NavBar` with the title between them.
 */
export function HomeNavBar({ unreadCount }: { unreadCount: number }) {
  const ctx = useViewContext();
  const s = S.of(ctx);
  // A failed push is caught and logged here with its route name, which is why the click handlers
  // may drop the promise with `void` without leaving a rejection unhandled.
  const push = (route: PlainRouteName) =>
    pushNamed(ctx.navigator, route).catch((e: unknown) => Log.e(`${route} failed`, e));
  // The count is printed as it comes, with no cap and no hiding at zero: 0 shows a "0" badge and
  // 120 shows "120". The label repeats the number, so a screen reader hears it together with the
  // button's name.
  const left = (
    <div className={styles.navLeft}>
      <button
        type="button"
        className={banner.badgeButton}
        aria-label={`${s.message} ${unreadCount}`}
        data-badge-button=""
        onClick={() => void push(MESSAGE_ROUTE)}
      >
        <HomeIcons.chat size={px(18)} />
        <span className={banner.badge} data-unread="">
          {unreadCount}
        </span>
      </button>
    </div>
  );
  // Adding a device pushes its route directly, while scanning goes through `navActions`, because
  // `openQrcode` settles the camera permission before it opens the scanner.
  const right = (
    <div className={styles.navRight}>
      <button
        type="button"
        className={styles.roundButton}
        aria-label={s.add_device}
        data-nav-add=""
        onClick={() => void push(BLE_SCAN_ROUTE)}
      >
        <HomeIcons.add size={px(18)} />
      </button>
      <button
        type="button"
        className={styles.roundButton}
        aria-label={s.scan_qr_code}
        data-nav-qrcode=""
        onClick={() => void navActions((m) => m.openQrcode(ctx))}
      >
        <HomeIcons.qrcode size={px(18)} />
      </button>
    </div>
  );
  return <NavBar left={left} title={<span className={styles.title}>{s.app_name}</span>} right={right} />;
}

/** The banner: the newest notify message, its action and a close mark. */
export function HomeMessage({ messages }: { messages: MessageProvider }) {
  // Hooks must run in the same order on each render, so the context is taken before the early
  // return below.
  const ctx = useViewContext();
  const s = S.of(ctx);
  // An empty list gives undefined here, which the next line turns into no banner. Later entries
  // stay hidden while this one leads the list.
  const message = messages.notifyMessages[0];
  // The home screen already decides with `bannerShows`, which also wants something unread. This
  // check keeps the component sound by itself, and it narrows `message` for the code below.
  if (!message || !messages.showHomeNotify) return null;
  // For example, a doorbell press gives 'cloud', a video call gives 'call' and a low battery gives
  // 'none'. With 'none' neither button is drawn, but the time and the close mark remain.
  const action = bannerActionOf(message.type);
  // A message without a creation time is shown as if it came just now. The text is worked out
  // during render, so it does not advance until something renders the banner again.
  const time = formatLatest(s, message.createdAt ?? new Date(getClock().now()));
  // The title falls back only when it is null or undefined; an empty title stays empty.
  return (
    <div className={banner.banner} data-banner={message.type.name}>
      <div className={banner.texts}>
        <span className={banner.title}>{message.title ?? s.unknown}</span>
        <span className={banner.detail}>{message.detail}</span>
      </div>
      <div className={banner.side}>
        {action === 'cloud' ? (
          <button
            type="button"
            className={banner.cloud}
            data-banner-action="cloud"
            onClick={() => void navActions((m) => m.openCloudRecording(ctx, message))}
          >
            {s.cloud_playback}
          </button>
        ) : null}
        {action === 'call' ? (
          <button
            type="button"
            className={banner.call}
            aria-label={s.call}
            data-banner-action="call"
            onClick={() => void callBack(ctx, message)}
          >
            <HomeIcons.phone size={px(16)} />
          </button>
        ) : null}
        <span className={banner.time}>{time}</span>
      </div>
      <button
        type="button"
        className={banner.close}
        aria-label={s.closed}
        data-banner-close=""
        onClick={() => {
          // the holder behind `messages`: closing writes to it, not to a prop
          ctx.read(MessageProvider).showHomeNotify = false;
        }}
      >
        <HomeIcons.close size={px(12)} />
      </button>
    </div>
  );
}
