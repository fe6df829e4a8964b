// The add-device entry, its Bluetooth tip and the LAN list, which no screen of the app opens (a
// link by route name does): each opened sideways at both phone sizes and turned while open keeps
// every control usable, as the turned journeys check the pages a user reaches. The LAN list adds
// the announced camera a tap chooses and tells why the service refused one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Locale, S } from '../../../generated/l10n';
import type { RouteSettings } from '../../../runtime/route';
import { Platform } from '../../../platform/registry';
import type { HttpPort } from '../../../platform/ports/http';
import { RecordingFeedback } from '../../../../tests/support/feedback';
import { lanCameras, type LanCamera } from '../../../../tests/support/lan_cameras';
import { mountApp, type Mounted } from '../../../../tests/support/runtime_testing';
import { controlMeasures, DRAWN_SMALL, unusableControls } from '../../../../tests/support/screen_checks';
import { Global } from '../../global';
import { User } from '../../models/user';
import { onGenerateRoute } from '../../router';
import { resetServices } from '../../services';
import { AppBindings } from '../../utils/network/app_bindings';

const TURNED = [
  [815, 375],
  [915, 412],
] as const;

const WAITING = 'LANBROWSERCAM0000001';
const ROGUE = 'LANBROWSERCAM0000002';
const CAMERAS: LanCamera[] = [
  {
    name: 'cam-1._webrtc-webcam._tcp.local',
    host: 'cam-1.local',
    ip: '192.168.1.21',
    txt: `devicenumber=${WAITING}\ntype=3`,
  },
  { name: 'cam-2._webrtc-webcam._tcp.local', host: 'cam-2.local', ip: '192.168.1.22', txt: `serno=${ROGUE}\ntype=1` },
];
// the service's code for a camera that nobody is adding
const NOT_EXIST = 10100;

let m: Mounted | undefined;
let feedback: RecordingFeedback;
let created: Array<Record<string, unknown>>;

/** The service: the create call succeeds for the camera waiting to be added only; the list is empty. */
const service: HttpPort = {
  async send(x) {
    const path = new URL(x.url).pathname.replace(/^\/v1/, '');
    const body = typeof x.body === 'string' ? (JSON.parse(x.body) as Record<string, unknown>) : {};
    if (path === '/device/create') created.push(body);
    let reply: { Code: number; Message: string; Data: unknown } = { Code: 0, Message: '', Data: [] };
    if (path === '/device/create')
      reply =
        body.uuid === WAITING
          ? { Code: 0, Message: '', Data: { uuid: WAITING, type: body.type } }
          : { Code: NOT_EXIST, Message: 'not exist', Data: null };
    return { status: 200, text: JSON.stringify(reply) };
  },
};

beforeEach(async () => {
  await S.load(new Locale('en'));
  resetServices();
  Platform.install({ mdnsClient: lanCameras(CAMERAS), http: service });
  AppBindings.bind({ baseUrl: () => 'http://service.test/v1' });
  Global().user = new User({ id: 1 });
  feedback = new RecordingFeedback();
  created = [];
});
afterEach(async () => {
  m?.unmount();
  m = undefined;
  resetServices();
  await page.viewport(375, 815);
});

function mount(route: string): void {
  m = mountApp({
    feedback,
    initialRoute: route,
    onGenerateRoute: (s: RouteSettings) => onGenerateRoute(s, { signedIn: () => true }),
  });
}

const screen = (name: string) => m!.host.querySelector<HTMLElement>(`[data-screen="${name}"]`);

/** Opens each page on a blank page stack, and leads to it as its test says. */
const PAGES: Array<[string, () => Promise<void>]> = [
  ['add-device', async () => mount('/addDevice')],
  [
    'add-device-tip',
    async () => {
      mount('/addDevice');
      await expect.poll(() => screen('add-device'), { timeout: 10_000 }).not.toBeNull();
      await userEvent.click(page.getByRole('button', { name: /Bluetooth Networking/ }));
    },
  ],
  [
    '/scanDevice/wlan',
    async () => {
      mount('/scanDevice/wlan');
      await expect
        .poll(() => screen('/scanDevice/wlan')?.querySelectorAll('[data-wlan-device]').length, { timeout: 10_000 })
        .toBe(2);
    },
  ],
];

/** The heights of the controls drawn small, after checking each control is whole, in the window and big enough. */
async function expectUsable(name: string, width: number, height: number, when: string) {
  await page.viewport(width, height);
  await expect.poll(() => window.innerWidth).toBe(width);
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const root = screen(name)!;
  const got = controlMeasures(root, DRAWN_SMALL);
  expect(got.length, `${name} ${when}: controls`).toBeGreaterThan(0);
  expect(unusableControls(got), `${name} ${when} at ${width}x${height}`).toEqual([]);
  return got.filter((c) => c.small).map((c) => [c.name, c.height]);
}

describe.each(PAGES)('%s', (name, reach) => {
  it.each(TURNED)('opened sideways at %dx%d and turned while open keeps every control usable', async (w, h) => {
    await page.viewport(w, h);
    await reach();
    await expect.poll(() => screen(name), { timeout: 10_000 }).not.toBeNull();
    const sideways = await expectUsable(name, w, h, 'opened sideways');
    // the same phone held upright: the same scale, so what is drawn small keeps its height
    const upright = await expectUsable(name, h, w, 'upright');
    expect(sideways, `${name}: heights sideways and upright`).toEqual(upright);
    expect(await expectUsable(name, w, h, 'turned while open'), `${name}: heights turned back`).toEqual(upright);
  });
});

it('the LAN list adds the camera waiting to be added by its number, and says why the other is refused', async () => {
  await page.viewport(375, 815);
  await PAGES[2]![1]();
  const row = (uuid: string) => screen('/scanDevice/wlan')!.querySelector<HTMLElement>(`[data-wlan-device="${uuid}"]`)!;
  await userEvent.click(row(WAITING));
  await expect.poll(() => feedback.told.at(-1)).toEqual({ kind: 'success', text: 'Added Successfully' });
  // the create call, with the kind the TXT record gave
  expect(created).toEqual([{ uuid: WAITING, name: null, type: 3 }]);

  feedback.told.length = 0;
  await userEvent.click(row(ROGUE));
  // the service's refusal, in the table's words
  await expect.poll(() => feedback.told).toContainEqual({ kind: 'toast', text: 'Not Exist' });
  expect(feedback.told.some((t) => t.kind === 'success')).toBe(false);
});
