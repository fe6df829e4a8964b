// The time-zone page in Chromium over a connection whose data channel is a list: what the list
// shows, what a tap sends, where it returns and what a refused or unsendable change shows.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Locale, S } from '../../../generated/l10n';
import { createNodeLocale, type NodeLocale } from '../../../platform/node/locale';
import { MemoryCredentialStore } from '../../../platform/node/credentials';
import type { PreferencePort, PreferenceValue } from '../../../platform/ports/preferences';
import { Platform } from '../../../platform/registry';
import { ConsoleLogger } from '../../../platform/web/logger';
import { createWebScreen } from '../../../platform/web/screen';
import { SlideMaterialPageRoute } from '../../../component/page/slide_material_page_route';
import { HolderRegistry } from '../../../runtime/holders';
import { mountApp, type Mounted } from '../../../../tests/support/runtime_testing';
import { ScreenUtils } from '../../../utils/screen_utils';
import type { JsonMap } from '../../../core/json_read';
import { LiveToSettingProvider, type PageJumper } from '../../provider/live_provider_to_setting';
import { LocalizationsProvider } from '../../provider/localizations_provider';
import { CacheUtil } from '../../utils/cache_util';
import type { ChannelMessage } from '../../webrtc_interface/ipc_base/command_channel';
import { FakeCameraConnection } from '../../../../tests/support/fake_camera_connection';
import { TimeZone } from '../../webrtc_interface/ipc_base/timezone';
import { ChooseTimezonePage } from './choose_timezone_page';
import { pushByName } from '../../../../tests/support/navigation';

/**
 * Keeps preferences in a map for the life of the test file, so nothing is stored in the browser.
 * One instance is installed for all cases.
 */
class MemoryPreferences implements PreferencePort {
  private readonly entries = new Map<string, PreferenceValue>();
  async get(key: string) {
    return this.entries.get(key);
  }
  async set(key: string, value: PreferenceValue) {
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
  async keys() {
    return [...this.entries.keys()];
  }
}

/**
 * Adds the camera's side of the conversation to the fake connection: a case taps a row, inspects
 * what was sent, then decides through answer() how the camera replies.
 */
class Connection extends FakeCameraConnection {
  /**
   * Builds the text frame of an "ipc_set" reply, with the result listed under the command's own
   * name. 200 is marked "success"; any other code, such as the 500 used below, is marked "fail".
   */
  answer(command: string, code: number): void {
    const message: ChannelMessage = {
      isBinary: false,
      text: JSON.stringify({
        eventName: 'ipc_set',
        data: {
          sessionId: 's',
          message: { response: [{ [command]: { code, state: code === 200 ? 'success' : 'fail' } }] },
        },
      }),
    };
    // Enters by the connection's own callback, so the reply handling under test decides whether
    // the zone is kept or put back.
    this.handleCmdCallback('ipc_set', message);
  }
}

/**
 * The zone each case starts from. It is a shared constant so that the refusal case can check that
 * this very object is restored.
 */
const SHANGHAI = new TimeZone(8, 'UTC+8', false, 'Asia/Shanghai', '(UTC+08:00) Asia/Shanghai');
const TOKYO_TEXT = '(UTC+09:00) Asia/Tokyo';

let phone: NodeLocale;
let m: Mounted | undefined;
let holders: HolderRegistry;
let conn: Connection;
let jumps: number[];

// Runs once for the file: the ports and the loaded English texts are shared by every case.
beforeAll(async () => {
  phone = createNodeLocale(['en-US']);
  Platform.install({
    logger: new ConsoleLogger(),
    preferences: new MemoryPreferences(),
    credentials: new MemoryCredentialStore(),
    locale: phone,
  });
  await CacheUtil.init();
  await S.load(new Locale('en'));
});

beforeEach(async () => {
  await page.viewport(375, 815);
  // The locale port is shared, so the language set by one of the foreign-language cases has to be
  // undone before the next case.
  phone.set(['en-US']);
  jumps = [];
});
afterEach(() => {
  // Optional because m is still undefined if a case fails before mounting.
  m?.unmount();
  m = undefined;
});

/** Mounts the page over a home route, as the live screen or the settings route has it. */
async function mount(isLive: boolean): Promise<LiveToSettingProvider> {
  holders = new HolderRegistry();
  // Read from the same registry that mountApp receives, so the case and the page work on one
  // switcher.
  const switcher = holders.read(LiveToSettingProvider);
  // The panel is on its time-zone page (7); the route's stack likewise.
  const panel: PageJumper = { jumpToPage: (p) => jumps.push(p) };
  switcher.changeDeviceLiveIndex(7, panel);
  // Putting the panel on its page may itself record a jump; clearing the list leaves only those
  // caused by the tap. It is emptied in place because the panel's callback writes to this array.
  jumps.length = 0;
  switcher.deviceIndex = 7;
  m = mountApp({
    holders,
    initialRoute: '/',
    // conn is read only when the "/timezone" route is built, so the connection must be created
    // before the push below. The home route is an empty div.
    onGenerateRoute: (s) =>
      new SlideMaterialPageRoute(
        () => (s.name === '/timezone' ? <ChooseTimezonePage helper={conn} isLive={isLive} /> : <div />),
        { settings: s },
      ),
  });
  // The camera's state sizes itself by the screen.
  ScreenUtils.init(createWebScreen());
  conn = new Connection();
  conn.provider.deviceInfo.timezone = SHANGHAI;
  void pushByName(m.nav, '/timezone');
  // The zone table is read asynchronously and the list is empty at first. Waiting for one known
  // row lets the cases read the rows straight away.
  await expect.element(page.getByRole('button', { name: TOKYO_TEXT, exact: true })).toBeInTheDocument();
  return switcher;
}

/**
 * Limited to the list's container so that buttons in the navigation bar are not counted; the order
 * is that of the document.
 */
const rows = () => [...m!.host.querySelectorAll<HTMLElement>('[data-timezone-list] button')].map((b) => b.textContent);

describe('ChooseTimezonePage', () => {
  it('lists the table zones in order under the title, without summer-time variants or a mark on the current zone', async () => {
    await mount(true);
    await expect.element(page.getByText(S.current.select_time_zone, { exact: true }).last()).toBeVisible();
    const shown = rows();
    expect(shown).toHaveLength(419);
    // The two ends of the list and the order of two zones in between stand for the ordering of the
    // whole table.
    expect(shown[0]).toBe('(UTC-12:00) Etc/GMT+12');
    expect(shown.at(-1)).toBe('(UTC+14:00) Pacific/Kiritimati');
    expect(shown.indexOf(TOKYO_TEXT)).toBeGreaterThan(shown.indexOf(SHANGHAI.text));
    expect(shown.some((t) => t?.includes('(summer time)'))).toBe(false);
    // The current zone's row looks like every other row.
    const style = (t: string) => {
      const row = page.getByRole('button', { name: t, exact: true }).last().element();
      const css = getComputedStyle(row);
      return [css.fontWeight, css.fontSize, css.color, css.backgroundColor, row.getAttribute('aria-current')].join();
    };
    expect(style(SHANGHAI.text)).toBe(style(TOKYO_TEXT));
    // Equal rows could still share a wrong style, so the weight itself is checked as well.
    expect(
      getComputedStyle(page.getByRole('button', { name: TOKYO_TEXT, exact: true }).last().element()).fontWeight,
    ).toBe('700');
  });

  it.each(['ja-JP', 'ko-KR', 'zh-Hans-CN'])('shows the English table with the phone in %s', async (tag) => {
    phone.set([tag]);
    await mount(true);
    // Makes sure the app really left English; without this the case would pass even if the phone's
    // language were ignored. That the rows are English is shown by mount(), which waits for the
    // English text of a row.
    expect(holders.read(LocalizationsProvider).effectiveLocale.languageCode).not.toBe('en');
    expect(rows()).toHaveLength(419);
  });

  it.each([
    ['panel: back to the hub', true],
    ['route: the stack back to page 0', false],
  ])('a tap (%s) sends "set_timezone" with the zone and shows it at once', async (_what, isLive) => {
    const switcher = await mount(isLive);
    await userEvent.click(page.getByRole('button', { name: TOKYO_TEXT, exact: true }).last());

    if (isLive) {
      // In the panel the tap moves the live index from 7 to 0 and makes the panel jump once, while
      // the route's index stays at 7. In the route it is the other way round: deviceIndex goes to
      // 0, the live index stays at 7 and nothing jumps.
      expect([switcher.deviceLiveIndex, switcher.deviceIndex, jumps]).toEqual([0, 7, [0]]);
    } else {
      expect([switcher.deviceLiveIndex, switcher.deviceIndex, jumps]).toEqual([7, 0, []]);
    }
    expect(conn.sent).toHaveLength(1);
    const { eventName, message } = conn.sent[0]!;
    expect(eventName).toBe('ipc_set');
    const params = (message.request as JsonMap[])[0]!.set_timezone as JsonMap;
    expect(Object.keys(params)).toEqual(['timezone', 'ntp']);
    // Compared as text so that field order counts too, which toEqual would ignore, and so that
    // isdst has to be the number 0 and not false.
    expect(JSON.stringify(params.timezone)).toBe(
      JSON.stringify({ offset: 9, abbr: 'UTC+9', isdst: 0, value: 'Asia/Tokyo', text: TOKYO_TEXT }),
    );
    // Checked before the camera has answered: the new zone is shown as soon as the command goes
    // out.
    expect(conn.provider.deviceInfo.timezone?.text).toBe(TOKYO_TEXT);

    conn.answer('set_timezone', 200);
    await expect.poll(() => conn.provider.deviceInfo.timezone?.value).toBe('Asia/Tokyo');
  });

  it('puts the previous zone back when the camera refuses the change', async () => {
    await mount(true);
    const shown: Array<string | undefined> = [];
    // Records the zone at each notification, so the case sees the sequence of states and not just
    // the final one.
    conn.provider.addListener(() => shown.push(conn.provider.deviceInfo.timezone?.text));
    await userEvent.click(page.getByRole('button', { name: TOKYO_TEXT, exact: true }).last());
    expect(shown).toEqual([TOKYO_TEXT]);
    conn.answer('set_timezone', 500);
    await expect.poll(() => shown).toEqual([TOKYO_TEXT, SHANGHAI.text]);
    // toBe compares identity: the earlier zone object itself is back, not a copy with the same
    // text.
    expect(conn.provider.deviceInfo.timezone).toBe(SHANGHAI);
  });

  it('with the data channel closed, shows the new zone until the command fails, then the old one, and sends nothing', async () => {
    await mount(true);
    // Closed only after mounting, so the page opens normally and just the tap meets the closed
    // channel.
    conn.dataChannelOpened = false;
    const shown: Array<string | undefined> = [];
    conn.provider.addListener(() => shown.push(conn.provider.deviceInfo.timezone?.text));
    await userEvent.click(page.getByRole('button', { name: TOKYO_TEXT, exact: true }).last());
    // No answer() is given here; the old zone returns because the command itself fails. The new
    // zone still appears first, as in the refusal case.
    await expect.poll(() => shown).toEqual([TOKYO_TEXT, SHANGHAI.text]);
    expect(conn.sent).toEqual([]);
  });
});
