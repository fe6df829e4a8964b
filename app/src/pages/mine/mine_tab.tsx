// The Mine tab: the profile header, the card that leads to the paid services of a camera, and
// the menu rows. It keeps nothing of its own; every tap opens another screen.
import type { ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { PromptContext, PromptPosition } from '../../../component/prompt/prompt_box';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import type { ViewContext } from '../../../runtime/view_context';
import { Log } from '../../../core/logger';
import { px } from '../../../utils/screen_utils';
import { Global } from '../../global';
import type { Device } from '../../models/device';
import { HomeProvider } from '../../provider/home_provider';
import { ThemeModel } from '../../provider/theme_model';
import { UserProvider } from '../../provider/user_provider';
import { pushNamed, type ArgsParam, type PlainRouteName } from '../../routers/route_args';
import type { RouteName } from '../../routers/route_names';
import { HomeIcons } from '../shared/icons/home_icons';
import { CLOUD_VIP_ROUTE } from '../shared/actions/device_actions';
import { accountOf, avatarOf, mineTitle, regionLabel } from './mine_header';
import styles from './mine_tab.module.css';

/**
 * An icon is passed around as a component, not as a drawn element, so the place that draws it
 * chooses the size.
 */
type Icon = (p: { size: number }) => ReactNode;

/**
 * The argument list is typed by the route, so a route that needs arguments does not compile
 * without them. Callers do not wait for the opened screen; a failed push is logged under the
 * route's name.
 */
function push<N extends RouteName>(ctx: ViewContext, route: N, ...args: ArgsParam<N>): void {
  pushNamed(ctx.navigator, route, ...args).catch((e: unknown) => Log.e(`${route} failed`, e));
}

/**
 * The user data is watched in Header and not here, so a change of user does not by itself redraw
 * the menu. The theme is watched here because it paints the whole page.
 */
export function MineScreen() {
  const ctx = useViewContext();
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  const s = S.of(ctx);
  // Each entry holds the label, icon, route and tint in that order, and the drawing below reads
  // them by index. The route also serves as the React key, so a route may stand in the list just
  // once; dividers take their position as key. The rows are opened without arguments, which is why
  // the type admits plain routes alone.
  const rows: Array<[string, Icon, PlainRouteName, string] | 'divider'> = [
    [s.serviceConfiguration, HomeIcons.service, '/more_services', '#e8f1ff'],
    [s.purchasedServices, HomeIcons.bag, '/user_cloud_storage_vip', '#fff2e0'],
    [s.myOrders, HomeIcons.bag, '/order_list', '#fff2e0'],
    [s.my_album, HomeIcons.album, '/my_album', '#eeeeee'],
    'divider',
    [s.change_password, HomeIcons.lock, '/resetpw', '#e8f1ff'],
    [s.general_settings, HomeIcons.setting, '/common_settings', '#e6f7ee'],
    [s.permission_settings, HomeIcons.shield, '/power', '#f1eaff'],
    'divider',
    [s.feedback_and_suggestions, HomeIcons.chat, '/feedback', '#e6f7ee'],
    [s.about, HomeIcons.info, '/about', '#e8f1ff'],
  ];
  return (
    <div className={styles.page} style={background} data-mine="" data-theme={asset}>
      <div className={styles.scroll}>
        <Header />
        <ServiceCard />
        <div className={styles.menu} data-menu="">
          {rows.map((row, i) =>
            row === 'divider' ? (
              <div key={i} className={styles.divider} />
            ) : (
              <MineItemWidget
                key={row[2]}
                label={row[0]}
                icon={row[1]}
                tint={row[3]}
                onTap={() => push(ctx, row[2])}
                route={row[2]}
              />
            ),
          )}
        </div>
      </div>
    </div>
  );
}

/** A title without a break between words (an e-mail, a long name of Latin letters) shortens on one line instead of wrapping mid-word. */
export function oneWord(title: string): boolean {
  return /^[!-~]+$/.test(title);
}

/**
 * Watching UserProvider redraws the header when that provider reports a change. The same user
 * value decides the title, the picture, the account line and where a tap leads: the profile when
 * signed in, the login screen otherwise.
 */
function Header() {
  const ctx = useViewContext();
  const { user } = useWatch(UserProvider);
  const s = S.of(ctx);
  const root = Global().context;
  // The guest and login texts come from the app's root context once it exists, and from this
  // screen's context before that. The region label further down uses this screen's texts in either
  // case.
  const title = mineTitle(user, root ? S.of(root) : s);
  // Two of the three kinds draw something. For "none", the result for picture text that cannot be
  // decoded, neither branch matches and the avatar span stays empty.
  const avatar = avatarOf(user);
  return (
    <button
      type="button"
      className={styles.header}
      data-mine-header=""
      onClick={() => push(ctx, user ? '/userinfo' : '/login')}
    >
      <span className={styles.avatar}>
        {avatar.kind === 'url' ? <img className={styles.avatarImage} src={avatar.src} alt="" /> : null}
        {avatar.kind === 'default' ? <HomeIcons.me size={px(34)} /> : null}
      </span>
      <span className={styles.names}>
        <span className={oneWord(title) ? styles.nameOneLine : styles.name} data-mine-title="">
          {title}
        </span>
        <span className={styles.account}>{user ? accountOf(user) : ''}</span>
      </span>
      <span className={styles.region} data-mine-region="">
        {regionLabel(Global().mobileCode.regionName, s)}
      </span>
    </button>
  );
}

/**
 * The whole card is a single button, so the icons in it are not tapped one by one: a tap anywhere
 * asks for a device first. The parts inside are spans because a button may not contain block
 * elements in HTML.
 */
function ServiceCard() {
  const ctx = useViewContext();
  const s = S.of(ctx);
  // The label doubles as the React key, so the labels must differ from one another.
  const icons: Array<[Icon, string, string]> = [
    [HomeIcons.cloud, s.cloudService, '#e3efff'],
    [HomeIcons.google, s.google, '#e6f7ee'],
    [HomeIcons.signal, s.fourGData, '#fff2e0'],
    [HomeIcons.alexa, s.amazon, '#e5f6fb'],
  ];
  return (
    <button type="button" className={styles.service} data-service-card="" onClick={() => void chooseDevice(ctx)}>
      <span className={styles.serviceTop}>
        <span className={styles.serviceTitle}>{s.openService}</span>
        <span className={styles.learnMore}>
          {s.learnMore}
          <HomeIcons.arrow size={px(12)} />
        </span>
      </span>
      <span className={styles.serviceIcons}>
        {icons.map(([IconView, label, tint]) => (
          <span key={label} className={styles.serviceIcon}>
            <span className={styles.serviceSquare} style={{ background: tint }}>
              <IconView size={px(22)} />
            </span>
            <span className={styles.serviceLabel}>{label}</span>
          </span>
        ))}
      </span>
      <span className={styles.serviceFoot}>{s.smartServiceExperience}</span>
    </button>
  );
}

/** The owner's devices at the moment of the tap, in list order; shared ones are not offered. */
export function ownDevices(devices: readonly Device[], userId: number | undefined): Device[] {
  // The filter builds a new array and leaves the provider's list untouched. Owners 7, 8, 7 asked
  // for 7 give the first and third device.
  return devices.filter((d) => d.userId === userId);
}

/**
 * This runs from a tap and not during drawing, so it reads the provider once instead of watching
 * it. The sheet shows that one list and does not follow later changes; with no own devices it
 * shows the title above an empty list.
 */
async function chooseDevice(ctx: ViewContext): Promise<void> {
  const s = S.of(ctx);
  // The user id comes from Global and not from a watched provider, and is taken at the same moment
  // as the device list.
  const devices = ownDevices(ctx.read(HomeProvider).devices, Global().user?.id);
  await PromptContext.showPrompt(ctx, {
    position: PromptPosition.bottom,
    content: (
      <div className={styles.sheet} data-device-chooser="">
        <div className={styles.sheetTitle}>{s.please_select_your_device}</div>
        <div className={styles.sheetList}>
          {devices.map((d) => (
            <button
              key={d.uuid ?? d.id}
              type="button"
              className={styles.sheetRow}
              onClick={() => push(ctx, CLOUD_VIP_ROUTE, d)}
            >
              {d.name !== '' ? d.name : (d.uuid ?? '')}
            </button>
          ))}
        </div>
      </div>
    ),
  });
}

/**
 * The icon is renamed to start with a capital because JSX takes a lowercase tag for an HTML
 * element.
 */
function MineItemWidget({
  label,
  icon: IconView,
  tint,
  onTap,
  route,
}: {
  label: string;
  icon: Icon;
  tint: string;
  onTap(): void;
  /**
   * The route just marks the row in the page; the navigation itself is in onTap.
   */
  route: string;
}) {
  return (
    <button type="button" className={styles.row} data-mine-row={route} onClick={onTap}>
      <span className={styles.rowIcon} style={{ background: tint }}>
        <IconView size={px(16)} />
      </span>
      <span className={styles.rowLabel}>{label}</span>
      <HomeIcons.arrow size={px(12)} color="#b3b8c2" />
    </button>
  );
}
