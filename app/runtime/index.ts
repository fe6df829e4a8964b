// The app's own view runtime; everything else builds on these few pieces.
export { Listenable, setListenerErrorReporter, type Listener } from './listenable';
export { useListenable } from './use_listenable';
export { HolderRegistry, type HolderClass } from './holders';
export { ViewContext, silentFeedback, type AppScope, type FeedbackPort } from './view_context';
export { ViewContextScope, LanguageScope, useViewContext, useWatch, useWillPop, useLanguage } from './hooks';
export {
  Route,
  PageRoute,
  type RouteSettings,
  type RoutePopDisposition,
  type WillPopCallback,
  type TransitionLayer,
} from './route';
export {
  NavigatorState,
  withName,
  type NavigatorObserver,
  type NavigatorOptions,
  type RoutePhase,
  type RoutePredicate,
} from './navigator';
export { RouteObserver, type RouteAware } from './route_observer';
export { OverlayEntry, OverlayState, type InsertPosition } from './overlay';
export { OverlayView } from './overlay_view';
export { NavigatorView } from './navigator_view';
export { ViewRoot, createAppNavigator, type AppNavigatorOptions, type ViewRootProps } from './view_root';
export { AppLifecycle, type AppLifecycleState, type LifecycleObserver } from './lifecycle';
export type { Feedback, AlertRequest, LoadingRequest } from './feedback';
