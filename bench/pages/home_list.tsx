// The home device list and a bare list of the same names, rendered on command, for the list
// bench. Each render is timed from its start, at a given point of a frame, to the next frame
// after React committed.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Locale, S } from '../../app/generated/l10n';
import { HolderRegistry } from '../../app/runtime/holders';
import { createAppNavigator, ViewRoot } from '../../app/runtime/view_root';
import { SlideMaterialPageRoute } from '../../app/component/page/slide_material_page_route';
import { ScreenAdapt } from '../../app/utils/screen_adapt';
import '../../app/styles/global.css';
import { createWebScreen } from '../../app/platform/web/screen';
import { Global } from '../../app/src/global';
import { Device, DeviceType } from '../../app/src/models/device';
import { User } from '../../app/src/models/user';
import { HomeProvider } from '../../app/src/provider/home_provider';
import { OnlineState } from '../../app/src/utils/webrtc/device_listener';
import { DeviceSection } from '../../app/src/pages/home/home_device_list';
import { deviceItemProbe } from '../../app/src/pages/home/device_item';
import { useWatch } from '../../app/runtime/hooks';
import './home_list_api';

const ME = 7;
// a card and its gap at the 375 by 815 design
const CARD_HEIGHT = 209;
const names = (n: number) => Array.from({ length: n }, (_, i) => `Camera ${i + 1}`);
const uuidOf = (i: number) => `ORVBEN${String(i).padStart(14, '0')}`;

let root: Root | undefined;
let holders: HolderRegistry | undefined;
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
/** `ms` after the start of a frame. */
async function atPhase(ms: number): Promise<void> {
  await new Promise((r) => requestAnimationFrame(r));
  const at = performance.now() + ms;
  while (performance.now() < at) await new Promise((r) => setTimeout(r, 0));
}

function mount(node: React.ReactNode): void {
  root?.unmount();
  const host = document.getElementById('root')!;
  root = createRoot(host);
  flushSync(() => root!.render(node));
}

function HomeList() {
  const home = useWatch(HomeProvider);
  return <DeviceSection home={home} />;
}

/**
 * The floor: the same names as bare rows. `windowed` draws only the rows a screen of cards
 * shows (the work the home list does); otherwise every row is drawn.
 */
function PlainList({ list, windowed }: { list: string[]; windowed: boolean }) {
  const shown = windowed ? list.slice(0, Math.ceil(window.innerHeight / CARD_HEIGHT) + 3) : list;
  return (
    <div style={{ overflow: 'auto', height: '100%' }}>
      <div style={{ paddingBottom: windowed ? (list.length - shown.length) * CARD_HEIGHT : 0 }}>
        {shown.map((name) => (
          <div key={name} style={windowed ? { height: CARD_HEIGHT } : undefined}>
            {name}
          </div>
        ))}
      </div>
    </div>
  );
}

window.homeBench = {
  async renderApp(n, phaseMs = 0) {
    await S.load(new Locale('en'));
    Global().user = new User({ id: ME });
    holders = new HolderRegistry();
    holders.read(HomeProvider).devices = names(n).map(
      (name, i) =>
        new Device({
          id: i + 1,
          uuid: uuidOf(i),
          name,
          type: DeviceType.shakeHead,
          userId: ME,
          onlineState: i < 3 ? 2 : 1,
        }),
    );
    window.homeBench!.clear();
    const nav = createAppNavigator({
      holders,
      initialRoute: '/',
      onGenerateRoute: (s) => new SlideMaterialPageRoute(() => <HomeList />, { settings: s }),
    });
    await atPhase(phaseMs);
    const start = performance.now();
    mount(
      <ScreenAdapt screen={createWebScreen()}>
        <ViewRoot navigator={nav} />
      </ScreenAdapt>,
    );
    await frame();
    return performance.now() - start;
  },
  async renderPlain(n, windowed = true, phaseMs = 0) {
    window.homeBench!.clear();
    await atPhase(phaseMs);
    const start = performance.now();
    mount(<PlainList list={names(n)} windowed={windowed} />);
    await frame();
    return performance.now() - start;
  },
  async presenceChange() {
    const home = holders!.read(HomeProvider);
    const rendered = new Set<string | undefined>();
    let renders = 0;
    deviceItemProbe.onRender = (uuid) => {
      renders += 1;
      rendered.add(uuid);
    };
    // the last online camera (third on screen) goes asleep: it keeps its place in the presence
    // order, so exactly its card has something new to show
    home.updateDeviceState(uuidOf(2), OnlineState.Sleep);
    await frame();
    deviceItemProbe.onRender = undefined;
    return { renders, changed: rendered.size };
  },
  clear() {
    root?.unmount();
    root = undefined;
  },
};
