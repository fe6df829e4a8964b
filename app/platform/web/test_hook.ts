import type { TestHookPort } from '../ports/test_hook';

/** The query parameter that opens the page for a journey ("?orvale-test"). */
export const TEST_HOOK_QUERY = 'orvale-test';

interface HookWindow {
  __orvale?: Record<string, object>;
}

export function createWebTestHook(): TestHookPort {
  const enabled = new URL(window.location.href).searchParams.has(TEST_HOOK_QUERY);
  return {
    expose(name, value) {
      if (!enabled) return;
      const w = window as unknown as HookWindow;
      (w.__orvale ??= {})[name] = value;
    },
  };
}
