// The app view: the screen adapter, the ten app-wide holders, the pull-to-refresh defaults and
// the navigator with the route table, in the language the language holder chooses.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { LoadingOverlayHost } from '../component/hud/loading_overlay';
import { RehearsalHost } from '../runtime/rehearsal';
import { kitFeedback } from '../component/kit_feedback';
import { RefreshConfiguration } from '../component/refresh/smart_refresher';
import { Locale, localeNameOf, S } from '../generated/l10n_start';
import { Platform } from '../platform/registry';
import type { NavigatorState } from '../runtime/navigator';
import type { ViewContext } from '../runtime/view_context';
import { createAppNavigator, ViewRoot } from '../runtime/view_root';
import { ScreenAdapt } from '../utils/screen_adapt';
import { RefreshFooter } from './components/RefreshFooter';
import { RefreshHeader } from './components/RefreshHeader';
import { Global } from './global';
import { apiLanguageOf, LocalizationsProvider, phoneLocale } from './provider/localizations_provider';
import { HomeProvider } from './provider/home_provider';
import { ProviderRegistry, providers } from './provider/providers';
import { onGenerateRoute } from './router';
import { RouterController, RouterUtil } from './routers/router_util';
import { pushNamed, type DeviceRouteName } from './routers/route_args';
import { FirstFrame } from './utils/first_frame';
import { Log } from '../core/logger';
import styles from './app.module.css';
// The app-wide base (system font, body text weight and line height) comes with the app's root view.
import '../styles/global.css';

/** The navigator, its holders and the route list of one app view. */
export interface AppShell {
  navigator: NavigatorState;
  holders: ProviderRegistry;
  /** The language code the view loaded; contexts read it at every lookup. */
  setLanguage(code: string): void;
  /** Gives the navigator fresh route observers (one controller per build of the inner app). */
  renewObservers(): void;
  /** The language whose texts `prepareFirstBuild` loaded, once it has. */
  preparedLanguage?: string;
}

/** Builds the shell: holders made in the root context, the route table, "/" first. */
export function createAppShell(): AppShell {
  RouterUtil.reset();
  // the root context exists once the navigator does; the holders ask for it later
  const root: { context?: ViewContext } = {};
  let language = 'en';
  const holders = new ProviderRegistry(() => root.context);
  const navigator = createAppNavigator({
    holders,
    language: () => language,
    feedback: kitFeedback,
    onGenerateRoute: (settings) => onGenerateRoute(settings),
    observers: routeObservers(),
    initialRoute: '/',
  });
  root.context = navigator.context;
  exposeForJourneys(navigator, holders);
  return {
    navigator,
    holders,
    setLanguage: (code) => (language = code),
    renewObservers: () => (navigator.observers = routeObservers()),
  };
}

function routeObservers() {
  return [new RouterController(), RouterUtil.observer];
}

/**
 * What the browser journeys read of a running app (only on a page opened for a journey): the
 * holders listed and made, the route list, a way to open a listed device's screen that no
 * screen leads a journey to, and a way to choose a language as the language setting does.
 */
function exposeForJourneys(navigator: NavigatorState, holders: ProviderRegistry): void {
  if (!Platform.has('testHook')) return;
  Platform.get('testHook').expose('app', {
    holders: () => ({ listed: providers.map((p) => p.name), made: holders.madeNames }),
    routes: () => RouterUtil.routes.map((r) => r.name ?? null),
    // a route of a listed device, for the screens the journeys cannot reach through the app's own
    pushDeviceRoute: (name: DeviceRouteName, uuid: string) => {
      const device = holders.read(HomeProvider).devices.find((d) => d.uuid === uuid);
      if (!device) throw new Error(`no listed device ${uuid}`);
      pushNamed(navigator, name, { device }).catch((e: unknown) => Log.e(`route ${name} failed`, e));
    },
    chooseLanguage: (tag: string) => {
      const locale = Locale.parse(tag);
      if (!locale) throw new Error(`no locale ${tag}`);
      void holders.read(LocalizationsProvider).setCurrentLocale(locale);
    },
  });
}

/**
 * What every build of the inner app starts with: the service's language, a new route controller
 * (the route list itself stays) and the locale whose texts it shows.
 */
function beginBuild(shell: AppShell): Locale | undefined {
  Global().mobileCode.language = apiLanguageOf(phoneLocale().languageCode);
  shell.renewObservers();
  const localizations = shell.holders.read(LocalizationsProvider);
  return localizations.resolveLocale(localizations.requestedLocale);
}

/** Puts the loaded texts' language in force; yields its name. */
function applyLanguage(shell: AppShell, resolved: Locale): string {
  const name = localeNameOf(resolved);
  shell.setLanguage(name);
  if (Platform.has('appTitle')) Platform.get('appTitle').setTitle(S.current.app_name);
  return name;
}

// How long the launch picture waits for the cameras the start asked for. On a slower link the
// home comes without them, and its refresh shows them as they come.
export const START_LIST_WAIT_MS = 100;

/**
 * The first build's start, before the app view first renders: the launch picture stays until
 * the texts are in (a language other than English loads its table) and, for a short while, the
 * start's camera list, so that the app's first frame shows the home whole. A failure leaves the
 * first build to load the texts itself, and the home's refresh to list the cameras.
 */
export async function prepareFirstBuild(shell: AppShell): Promise<void> {
  const texts = prepareTexts(shell);
  const home = shell.holders.read(HomeProvider);
  const listed = home
    .showListAhead(START_LIST_WAIT_MS)
    .then(async (userId) => {
      // the cards read the signed-in user: it is the one whose cameras they show
      if (userId !== undefined && !(await Global().adoptUserAhead(userId))) home.dropStartList();
    })
    .catch((e: unknown) => Log.w('start list not shown ahead', e));
  await texts;
  await listed;
}

async function prepareTexts(shell: AppShell): Promise<void> {
  const resolved = beginBuild(shell);
  if (!resolved) return;
  try {
    await S.load(resolved);
  } catch (e) {
    Log.e('texts could not be loaded', e);
    return;
  }
  shell.preparedLanguage = applyLanguage(shell, resolved);
}

/** Rebuilds on a change of the phone's languages. */
function usePhoneLocale(): string {
  return useSyncExternalStore(
    (cb) => (Platform.has('locale') ? Platform.get('locale').onChange(cb) : () => {}),
    () => (Platform.has('locale') ? Platform.get('locale').preferredLocales().join(',') : ''),
  );
}

export function App({ shell }: { shell?: AppShell }) {
  const [app] = useState(() => shell ?? createAppShell());
  const { navigator, holders } = app;
  useEffect(
    () => () => {
      navigator.dispose();
      holders.dispose();
    },
    [navigator, holders],
  );
  return (
    <ScreenAdapt>
      <LocalizedApp shell={app} />
    </ScreenAdapt>
  );
}

function LocalizedApp({ shell }: { shell: AppShell }) {
  const { navigator, holders } = shell;
  const localizations = holders.read(LocalizationsProvider);
  const version = useSyncExternalStore(
    (cb) => localizations.addListener(cb),
    () => localizations.currentLocale?.toString() ?? '',
  );
  const phone = usePhoneLocale();
  // A start that loaded its texts first draws the app in its first render: the launch picture
  // goes straight to the app, with no empty frame between them.
  const [loaded, setLoaded] = useState<string | null>(() => shell.preparedLanguage ?? null);
  const prepared = useRef(shell.preparedLanguage !== undefined);

  useEffect(() => {
    if (prepared.current) {
      prepared.current = false;
      return;
    }
    let current = true;
    const resolved = beginBuild(shell);
    if (!resolved) return;
    S.load(resolved).then(
      () => {
        if (!current) return;
        setLoaded(applyLanguage(shell, resolved));
      },
      (e: unknown) => Log.e('texts could not be loaded', e),
    );
    return () => {
      current = false;
    };
  }, [shell, localizations, version, phone]);

  useEffect(() => {
    if (loaded !== null) FirstFrame.markDrawn();
  }, [loaded]);

  if (loaded === null) return null;
  return (
    <RefreshConfiguration
      header={RefreshHeader}
      footer={RefreshFooter}
      headerTriggerDistance={60}
      springDescription={{ mass: 1.9, stiffness: 70, damping: 16 }}
      maxOverScrollExtent={100}
      maxUnderScrollExtent={0}
      enableScrollWhenRefreshCompleted
    >
      <div className={styles.app} lang={loaded.replace('_', '-')} data-app-language={loaded}>
        <ViewRoot navigator={navigator} language={loaded}>
          <LoadingOverlayHost />
          <RehearsalHost />
        </ViewRoot>
      </div>
    </RefreshConfiguration>
  );
}
