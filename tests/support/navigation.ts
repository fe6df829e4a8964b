// Test support only: opens a route by name on a navigator whose table the test made itself
// (names outside the app's route table), or an app route without the argument its screen
// reads. The app pushes through the typed helpers of its route table instead.
import type { NavigatorState, RoutePredicate } from '../../app/runtime/navigator';
import type { Route, RouteSettings } from '../../app/runtime/route';

function named<T>(nav: NavigatorState, name: string, args: unknown): Route<T> {
  return nav.routeFor({ name, arguments: args }) as Route<T>;
}

export function pushByName<T = unknown>(nav: NavigatorState, name: string, args?: unknown): Promise<T | undefined> {
  return nav.push(named<T>(nav, name, args));
}

export function replaceByName<T = unknown>(
  nav: NavigatorState,
  name: string,
  args?: unknown,
  result?: unknown,
): Promise<T | undefined> {
  return nav.pushReplacement(named<T>(nav, name, args), result);
}

export function pushByNameAndRemoveUntil<T = unknown>(
  nav: NavigatorState,
  name: string,
  predicate: RoutePredicate,
  args?: unknown,
): Promise<T | undefined> {
  return nav.pushAndRemoveUntil(named<T>(nav, name, args), predicate);
}

/** A stand-in navigator for a fake view context: records each route pushed, by name and argument. */
export function recordingNavigator(): {
  navigator: NavigatorState;
  pushed: Array<{ name: string | undefined; args: unknown }>;
} {
  const pushed: Array<{ name: string | undefined; args: unknown }> = [];
  const navigator = {
    routeFor: (settings: RouteSettings) => settings,
    push: async (settings: RouteSettings) => void pushed.push({ name: settings.name, args: settings.arguments }),
  };
  return { navigator: navigator as unknown as NavigatorState, pushed };
}
