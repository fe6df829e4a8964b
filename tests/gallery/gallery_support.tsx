// What the gallery files set up the same way: the two phone sizes and the four languages, where
// a picture goes, the local stand-in ports and a canned service, a navigator over the screen
// being photographed, test-pattern streams for the camera pictures, and the check that no text
// runs off the screen.
import { useState, type ReactNode } from 'react';
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import { mountApp, type Mounted } from '../support/runtime_testing';
import { SlideMaterialPageRoute } from '../../app/component/page/slide_material_page_route';
import { LoadingOverlay, LoadingOverlayHost } from '../../app/component/hud/loading_overlay';
import { ProgressHUD } from '../../app/component/hud/progress_hub';
import { ToastView } from '../../app/component/toast/toast';
import { kitFeedback } from '../../app/component/kit_feedback';
import { HolderRegistry } from '../../app/runtime/holders';
import { useViewContext } from '../../app/runtime/hooks';
import type { ViewContext } from '../../app/runtime/view_context';
import { Locale, S } from '../../app/generated/l10n';
import { currentLocaleName } from '../../app/generated/intl/message_lookup';
import { Platform } from '../../app/platform/registry';
import type { PlatformPorts } from '../../app/platform/ports';
import type { HttpPort } from '../../app/platform/ports/http';
import { LocalStoragePreferences } from '../../app/platform/web/preferences';
import { MemoryCredentialStore } from '../../app/platform/node/credentials';
import { RecordingOrientation, RecordingSystemBars } from '../../app/platform/standin/device';
import { WebWebRTC } from '../../app/platform/web/webrtc';
import { CacheUtil } from '../../app/src/utils/cache_util';
import { BuildSettings } from '../../app/config/build_settings';
import type { SignalingSocket } from '../../app/src/webrtc_interface/base/life';
import { pushByName } from '../support/navigation';
import { cjkOrphans, seriousViolations } from '../support/screen_checks';
import axe from 'axe-core';

declare const __GALLERY_DIR__: string;

/** The two phones every screen is photographed on, as [width, height]. */
export const SIZES = [
  [375, 815],
  [412, 915],
] as const;

/** The same two phones turned, for the screens that follow a turn. */
export const LANDSCAPE_SIZES = [
  [815, 375],
  [915, 412],
] as const;

/** The four languages every screen is photographed in. */
export const LANGUAGES = ['en', 'zh_Hans', 'ja', 'ko'] as const;

/** Each phone in each language, as [width, height, language]. */
export const PHONES = SIZES.flatMap(([width, height]) =>
  LANGUAGES.map((language) => [width, height, language] as const),
);

/** Each phone, upright and turned, in each language: for the screens a user may open sideways. */
export const PHONES_BOTH_WAYS = [...SIZES, ...LANDSCAPE_SIZES].flatMap(([width, height]) =>
  LANGUAGES.map((language) => [width, height, language] as const),
);

// Language names are shown in their own script in every language, and a China-region phone
// shows the site's filing record as it was issued.
const ownNames = () => ['简体中文', '繁体中文', '中文', '日本語', BuildSettings.filingRecord].filter((t) => t !== '');

/** The runs of Chinese characters the page shows, language names and the filing record aside. */
function chineseOnScreen(): string[] {
  let text = document.body.innerText;
  for (const name of ownNames()) text = text.replaceAll(name, '');
  return text.match(/[\u4e00-\u9fff]+/g) ?? [];
}

/**
 * Takes the pictures of one gallery: `${prefix}${name}-${width}-${language}.png` in the gallery
 * folder, named by the language whose texts are loaded. An English or Korean screen must show no
 * Chinese text. Each picture is then checked for what assistive technology cannot use and for a
 * line of Chinese, Japanese or Korean holding one character; a failed picture is reported by its
 * file name and the rest are still taken.
 */
export const shooter = (prefix: string) => async (name: string, width: number) => {
  const language = currentLocaleName();
  if (language === 'en' || language === 'ko') expect(chineseOnScreen(), `${prefix}${name}`).toEqual([]);
  const picture = `${prefix}${name}-${width}-${language}`;
  await page.screenshot({ path: `${__GALLERY_DIR__}/${picture}.png` });
  expect.soft(await seriousViolations(axe, document.body), `${picture}: accessibility`).toEqual([]);
  expect.soft(cjkOrphans(document.body), `${picture}: a line with one character`).toEqual([]);
};

/**
 * Like `shooter`, and on a turned phone a second picture, `${name}-end`, with every scrolling
 * column scrolled to its end: what a short window hides at first.
 */
export const scrollingShooter = (prefix: string) => {
  const shot = shooter(prefix);
  return async (name: string, width: number) => {
    await shot(name, width);
    if (window.innerWidth <= window.innerHeight) return;
    const columns = Array.from(document.querySelectorAll<HTMLElement>('*')).filter(
      (el) => el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY),
    );
    if (columns.length === 0) return;
    for (const el of columns) el.scrollTop = el.scrollHeight;
    await nextFrames();
    await shot(`${name}-end`, width);
    for (const el of columns) el.scrollTop = 0;
    await nextFrames();
  };
};

export const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/** Two frames: the layout and paint of the last change are done. */
export const nextFrames = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

/** Loads the texts of `language` and sizes the page as the phone, with no toast left from the last picture. */
export async function phone(width: number, height: number, language: string): Promise<void> {
  LoadingOverlay.reset();
  await S.load(new Locale(language));
  await page.viewport(width, height);
}

/** A clean local storage and the in-page preference and credential stores, plus `ports`. */
export async function installStandins(ports: Partial<PlatformPorts> = {}): Promise<void> {
  localStorage.clear();
  Platform.install({ preferences: new LocalStoragePreferences(), credentials: new MemoryCredentialStore(), ...ports });
  await CacheUtil.init();
}

/** The service as an HTTP port with canned answers: each path (without "/v1") answers `replies[path](request body)`, others "404". */
export function cannedHttp(replies: Record<string, (body: Record<string, unknown>) => unknown>): HttpPort {
  return {
    async send(x) {
      const path = new URL(x.url).pathname.replace(/^\/v1/, '');
      const reply = replies[path];
      const body = typeof x.body === 'string' ? (JSON.parse(x.body) as Record<string, unknown>) : {};
      return {
        status: 200,
        text: JSON.stringify(
          reply ? { Code: 0, Message: '', Data: reply(body) } : { Code: 404, Message: 'none', Data: null },
        ),
      };
    },
  };
}

/** The ports a camera screen uses besides the stores: the browser's WebRTC, recording stand-ins for orientation and bars. */
export const cameraPorts = (): Partial<PlatformPorts> => ({
  webrtc: new WebWebRTC(),
  orientation: new RecordingOrientation(),
  systemBars: new RecordingSystemBars(),
});

interface MountOptions {
  holders?: HolderRegistry;
  initialRoute?: string;
  language?: () => string;
  /** the loading overlay above the pages (default on) */
  overlay?: boolean;
}

/** A navigator whose route named `name` shows `pageFor(name)`, with the kit's feedback. */
export function mountPages(
  pageFor: (name: string | undefined) => (ctx: ViewContext) => ReactNode,
  o: MountOptions = {},
): Mounted {
  // The texts loaded for the picture are the page's language, as the app's root marks it.
  const language = o.language ?? currentLocaleName;
  const app = mountApp(
    {
      initialRoute: o.initialRoute ?? '/',
      holders: o.holders ?? new HolderRegistry(),
      feedback: kitFeedback,
      language,
      onGenerateRoute: (s) => new SlideMaterialPageRoute(pageFor(s.name), { settings: s }),
    },
    o.overlay === false ? undefined : <LoadingOverlayHost />,
  );
  app.host.lang = language().replace('_', '-');
  return app;
}

/** `screen` on a second page over a blank first one, so that its bar shows the back button. */
export const overBlank = (screen: () => ReactNode) => (name: string | undefined) =>
  name === '/' ? () => <div /> : screen;

/**
 * The pages of a route table, each opened over a blank first page in the given language; the
 * last one opened is unmounted when the next opens.
 */
export function routeGallery<R extends string>(
  table: Record<R, (ctx: ViewContext) => ReactNode>,
  settle: () => Promise<void>,
) {
  let app: Mounted | undefined;
  return {
    get app(): Mounted {
      return app!;
    },
    unmount: () => app?.unmount(),
    async open(width: number, height: number, language: string, name: R, args?: unknown): Promise<void> {
      app?.unmount();
      ProgressHUD.close();
      LoadingOverlay.reset();
      void ToastView.dismiss();
      await S.load(Locale.parse(language)!);
      await page.viewport(width, height);
      app = mountPages((n) => (n === '/' ? () => null : table[n as R]), { language: () => language });
      void pushByName(app.nav, name, args);
      // The first page of a run waits for its module, which many gallery files compile at once.
      await expect
        .poll(() => app!.host.querySelector(`[data-route="${name}"]`)?.getAttribute('data-phase'), { timeout: 15_000 })
        .toBe('idle');
      await expect.poll(() => app!.host.querySelector(`[data-screen="${name}"]`), { timeout: 15_000 }).not.toBeNull();
      await settle();
    },
  };
}

/** Every element `selector` finds below `root` sits inside the screen: nothing runs past its edges. */
export function expectNothingCut(width: number, root: ParentNode, selector: string): void {
  const overflowing = [...root.querySelectorAll<HTMLElement>(selector)].filter((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && (r.right > width + 0.5 || r.left < -0.5);
  });
  expect(overflowing.map((el) => el.textContent || el.getAttribute('aria-label'))).toEqual([]);
}

/** One state of a page checked for cut text (`check`), then photographed. */
export function snapper(
  width: number,
  check: (width: number) => void,
  shot: (name: string, width: number) => Promise<unknown>,
) {
  return async (name: string) => {
    check(width);
    await shot(name, width);
  };
}

/** A signaling socket that sends nowhere: the screens are photographed with no connection started. */
export const quietSocket: SignalingSocket = {
  selfId: 'gallery',
  send: () => {},
  addListener: () => {},
  removeListener: () => {},
  setclose: () => {},
};

/** Makes its model once, with the screen's context, and shows `view` of it. */
export function Made<T>({ make, view }: { make: (ctx: ViewContext) => T; view: (made: T) => ReactNode }) {
  const ctx = useViewContext();
  const [made] = useState(() => make(ctx));
  return view(made);
}

const BARS = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];

function barsCanvas(
  height: number,
  barsHeight: number,
): { canvas: HTMLCanvasElement; g: CanvasRenderingContext2D; bars: (colours: string[]) => void } {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  const bars = (colours: string[]) => {
    colours.forEach((c, i) => {
      g.fillStyle = c;
      g.fillRect((i * 640) / 7, 0, 640 / 7 + 1, barsHeight);
    });
    g.fillStyle = '#111';
    g.fillRect(0, barsHeight, 640, height - barsHeight);
  };
  return { canvas, g, bars };
}

/** A live camera's moving test pattern; a second lens shows its bars the other way round and its number. */
export function movingPattern(o: { reverse?: boolean; label?: string } = {}): MediaStream {
  const { canvas, g, bars } = barsCanvas(400, 300);
  let t = 0;
  const draw = () => {
    bars(o.reverse ? [...BARS].reverse() : BARS);
    g.fillStyle = '#fff';
    g.fillRect((t * 8) % 640, 320, 40, 60);
    if (o.label !== undefined) {
      g.font = 'bold 48px sans-serif';
      g.fillText(o.label, 580, 60);
    }
    t++;
  };
  draw();
  setInterval(draw, 100);
  return canvas.captureStream(10);
}

/** A recording's test pattern with the time stamp the camera draws into it. */
export function stampedPattern(stamp: string): MediaStream {
  const { canvas, g, bars } = barsCanvas(360, 270);
  const draw = () => {
    bars(BARS);
    g.fillStyle = '#fff';
    g.font = '40px monospace';
    g.fillText(stamp, 90, 330);
  };
  draw();
  setInterval(draw, 200);
  return canvas.captureStream(5);
}

const pad = (n: number) => String(n).padStart(2, '0');
/** `h:m` on `day` as the camera writes a recording's start: "yyyy-MM-dd HH:mm:00". */
export const timeText = (day: Date, h: number, m: number) =>
  `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${pad(h)}:${pad(m)}:00`;

/** Noon, `days` days ago. */
export function noonDaysAgo(days: number): Date {
  const day = new Date();
  day.setDate(day.getDate() - days);
  day.setHours(12, 0, 0, 0);
  return day;
}
