// The playback timeline below a screen that re-renders at each notification of its holder, as
// the card and cloud screens do, for the timeline bench. Rows are counted as they render.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Locale, S } from '../../app/generated/l10n';
import { HolderRegistry } from '../../app/runtime/holders';
import { Listenable } from '../../app/runtime/listenable';
import { useListenable } from '../../app/runtime/use_listenable';
import { createAppNavigator, ViewRoot } from '../../app/runtime/view_root';
import { SlideMaterialPageRoute } from '../../app/component/page/slide_material_page_route';
import { ScreenAdapt } from '../../app/utils/screen_adapt';
import '../../app/styles/global.css';
import { createWebScreen } from '../../app/platform/web/screen';
import { RemotePlayControl, type TimelineOwner } from '../../app/src/pages/shared/playback_frame/remote_play_control';
import { VideoListProvider } from '../../app/src/pages/playback/tf_card_play_provider';
import { VideoInfo } from '../../app/src/pages/playback/video_info';
import { TimeViewProvider } from '../../app/src/pages/shared/playback_frame/time_view/time_view_provider';
import { timeRowProbe } from '../../app/src/pages/shared/playback_frame/time_view/time_view';
import './timeline_api';

const DAY = new Date(2026, 0, 15);
/**
 * The timeout is set inside the animation-frame callback, so it resolves in a later task, after
 * the browser has had its chance to lay out and paint that frame.
 */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/** The screen's holder: its notifications carry positions and list changes alike. */
class Holder extends Listenable {
  readonly videos = new VideoListProvider(() => this.notifyListeners());
  get videoList(): readonly VideoInfo[] {
    return this.videos.videoList;
  }
}

let root: Root | undefined;
let holder: Holder | undefined;

/**
 * Months count from 0, so this is 15 January, the same day as DAY. The file name doubles as the
 * React key in Screen, so two recordings need different times.
 */
const recording = (hour: number, minute: number) =>
  new VideoInfo(new Date(2026, 0, 15, hour, minute), 600, `rec_${hour}_${minute}.mp4`, 0);

function Screen({ owner }: { owner: TimelineOwner<VideoInfo> }) {
  // The holder is read at render time, so render() must assign it before this mounts.
  useListenable(holder!);
  return (
    <RemotePlayControl
      kind="card"
      classes={{}}
      owner={owner}
      scrollTop={(_, offset) => offset}
      renderItem={(v) => <div key={v.fileName}>{v.fileName}</div>}
    />
  );
}

/** Row renders and changed rows over one step. */
async function counted(step: () => void): Promise<{ renders: number; changed: number }> {
  // Takes HTML strings, not elements, so a later DOM update cannot alter the earlier snapshot.
  const drawn = () => Array.from(document.querySelectorAll('[data-row]'), (el) => el.innerHTML);
  const before = drawn();
  let renders = 0;
  // The probe has one slot, so counted steps must run one after another. It is set before the step
  // to catch renders made synchronously, and stays through the next frame for those React
  // schedules.
  timeRowProbe.onRender = () => void renders++;
  step();
  await frame();
  timeRowProbe.onRender = undefined;
  const after = drawn();
  // Rows are matched by position: [a, b] becoming [a, c, b] counts 2 changed, as b now sits at a
  // new index. Rows lost from the end are not counted.
  return { renders, changed: after.filter((html, i) => html !== before[i]).length };
}

window.timelineBench = {
  async render(recordings) {
    await S.load(new Locale('en'));
    root?.unmount();
    holder = new Holder();
    // Hours run from 0, so 24 recordings fill 00:00 to 23:00; a 25th would roll over into the next
    // day.
    for (let h = 0; h < recordings; h++) holder.videos.videoList.push(recording(h, 0));
    holder.videos.videoList.sort((a, b) => a.compareTo(b));
    const owner: TimelineOwner<VideoInfo> = {
      timeline: new TimeViewProvider(DAY),
      provider: holder,
      changeDay: () => undefined,
    };
    const holders = new HolderRegistry();
    const nav = createAppNavigator({
      holders,
      initialRoute: '/',
      onGenerateRoute: (s) => new SlideMaterialPageRoute(() => <Screen owner={owner} />, { settings: s }),
    });
    root = createRoot(document.getElementById('root')!);
    // Commits the first render before going on, so mounting is not counted in a later step.
    flushSync(() =>
      root!.render(
        <ScreenAdapt screen={createWebScreen()}>
          <ViewRoot navigator={nav} />
        </ScreenAdapt>,
      ),
    );
    await frame();
  },
  positionReport: () => counted(() => holder!.notifyListeners()),
  newRecording: () =>
    counted(() => {
      // as a file-list reply adds one: into the list, newest first
      holder!.videos.videoList.push(recording(12, 30));
      holder!.videos.videoList.sort((a, b) => a.compareTo(b));
      // Notifies last, so the re-rendering screen finds the 12:30 recording already sorted in.
      holder!.notifyListeners();
    }),
};
