// The top of the view tree: one navigator with its overlay, the app-wide holders and the
// current language. `createAppNavigator` builds the navigator with its first route.
//
//   const nav = createAppNavigator({ onGenerateRoute, onUnknownRoute, initialRoute: '/' });
//   root.render(<ViewRoot navigator={nav} language="en"><LoadingOverlayHost /></ViewRoot>);
//
// Children are drawn above the navigator (app-wide layers such as the loading overlay).
import type { ReactNode } from 'react';
import { HolderRegistry } from './holders';
import { LanguageScope, ViewContextScope } from './hooks';
import { NavigatorState, type NavigatorObserver } from './navigator';
import { NavigatorView } from './navigator_view';
import type { Route, RouteSettings } from './route';
import type { AppScope, FeedbackPort } from './view_context';
import styles from './runtime.module.css';

export interface AppNavigatorOptions {
  holders?: HolderRegistry;
  /** The current language code; read at every lookup. */
  language?: () => string;
  /** What the user is told (the kit's toasts, HUD and alerts in the app). */
  feedback?: FeedbackPort;
  onGenerateRoute?: (settings: RouteSettings) => Route | null;
  onUnknownRoute?: (settings: RouteSettings) => Route;
  observers?: NavigatorObserver[];
  /** Pushed without a transition; none leaves the stack empty. */
  initialRoute?: string;
  initialArguments?: unknown;
}

export function createAppNavigator(options: AppNavigatorOptions = {}): NavigatorState {
  const scope: AppScope = {
    holders: options.holders ?? new HolderRegistry(),
    language: options.language ?? (() => 'en'),
    feedback: options.feedback,
  };
  const nav = new NavigatorState({
    scope,
    onGenerateRoute: options.onGenerateRoute,
    onUnknownRoute: options.onUnknownRoute,
    observers: options.observers,
  });
  if (options.initialRoute !== undefined)
    void nav.push(nav.routeFor({ name: options.initialRoute, arguments: options.initialArguments }));
  return nav;
}

export interface ViewRootProps {
  navigator: NavigatorState;
  /** The current language code; a change re-renders every page and overlay layer. */
  language?: string;
  children?: ReactNode;
}

export function ViewRoot({ navigator, language, children }: ViewRootProps) {
  return (
    <LanguageScope.Provider value={language ?? navigator.scope.language()}>
      <ViewContextScope.Provider value={navigator.context}>
        <div className={styles.root}>
          <NavigatorView navigator={navigator} />
          {children}
        </div>
      </ViewContextScope.Provider>
    </LanguageScope.Provider>
  );
}
