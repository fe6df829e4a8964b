// Account linking outside the page: the Alexa app check and launch, the grant address, and the
// end of a grant — the link the grant returns with, which is taken only when it is exactly the
// redirect address, while an attempt this app started is pending, and once.
import { S } from '../../generated/l10n';
import { Log } from '../../core/logger';
import { Platform } from '../../platform/registry';
import type { ViewContext } from '../../runtime/view_context';
import { randomNumeric } from '../../webrtc/src/base/uuid';
import { CacheUtil } from '../utils/cache_util';
import { NetworkOperation } from '../utils/network/network_operation';
import { ALEXA_ACTIVITY, ALEXA_PACKAGE, Alexa, alexaRedirectUri } from './alexa';

/** The state of the grant in progress; kept across a reload, as the grant may return to a new page. */
export const ALEXA_STATE_KEY = 'alexaLinkState';

export type GrantLinkCheck = { ok: true; code: string; query: Record<string, string> } | { ok: false; reason: string };

/**
 * Whether a returning link is the redirect address of an attempt in progress, with its code and
 * the query to pass on. The service may leave the state out of the link; one it puts in must be
 * this attempt's.
 */
export function checkGrantLink(link: string, redirectUri: string, pendingState: string | undefined): GrantLinkCheck {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return { ok: false, reason: 'not an address' };
  }
  const want = new URL(redirectUri);
  if (url.protocol !== want.protocol || url.host !== want.host || url.username !== '' || url.password !== '')
    return { ok: false, reason: 'another host' };
  if (url.pathname !== want.pathname) return { ok: false, reason: 'another path' };
  if (!pendingState) return { ok: false, reason: 'no attempt in progress' };
  const state = url.searchParams.get('state');
  if (state !== null && state !== pendingState) return { ok: false, reason: 'not this attempt' };
  const code = url.searchParams.get('code');
  if (!code) return { ok: false, reason: 'no code' };
  return { ok: true, code, query: Object.fromEntries(url.searchParams) };
}

function withoutQuery(link: string): string {
  const i = link.search(/[?#]/);
  return i < 0 ? link : link.slice(0, i);
}

// A link that arrives while the app starts (it may be what started it) waits for the root view
// and the cached user, so that its request carries the account's identity.
let waitingLink: string | undefined;
let ready = false;

/** The channel's link: handled now when the app is up, else once it is. */
export function receiveGrantLink(ctx: ViewContext | undefined, link: string): void {
  if (ready && ctx) void AlexaUtil.handleUri(ctx, link);
  else waitingLink = link;
}

/** The root view is built and the cached user read. */
export function grantLinksReady(ctx: ViewContext): void {
  ready = true;
  const link = waitingLink;
  waitingLink = undefined;
  if (link !== undefined) void AlexaUtil.handleUri(ctx, link);
}

export const AlexaUtil = {
  async hasAlexaApp(): Promise<boolean> {
    try {
      return (await Platform.get('installedApps').appInfo(ALEXA_PACKAGE)) !== undefined;
    } catch {
      return false;
    }
  },

  /** The Alexa app on the address; the browser when no app takes it. Not awaited by callers. */
  openAlexa(address: string): void {
    Platform.get('intentLauncher')
      .launch({
        action: 'android.intent.action.VIEW',
        data: address,
        package: ALEXA_PACKAGE,
        componentName: ALEXA_ACTIVITY,
      })
      .catch(() => Platform.get('urlLauncher').launch(address))
      .catch((e: unknown) => Log.e('the grant address could not be opened', e));
  },

  /** Starts an attempt: a fresh state goes with the request, for a service that hands it back. */
  async getAlexaAppUrl(hasApp: boolean): Promise<string> {
    const state = randomNumeric();
    await CacheUtil.set(ALEXA_STATE_KEY, state);
    return Alexa.getAlexaAppUrl(new NetworkOperation(), hasApp, state);
  },

  hasAlexaAuth(lang: string, userId: number): Promise<boolean> {
    return Alexa.hasAlexaAuth(new NetworkOperation(), lang, userId);
  },

  /** Completes a grant: the link's query goes to the fixed redirect address, never to the link's own. */
  async handleUri(ctx: ViewContext | undefined, link: string): Promise<void> {
    const fb = ctx?.feedback;
    const redirect = alexaRedirectUri();
    const check = checkGrantLink(link, redirect, CacheUtil.get(ALEXA_STATE_KEY));
    if (!check.ok) {
      Log.w(`grant link refused (${check.reason}): ${withoutQuery(link)}`);
      if (fb && ctx) await fb.fail(S.of(ctx).failed_to_associate_Alexa_Skill);
      return;
    }
    // One link per attempt: a replayed link finds no state.
    await CacheUtil.remove(ALEXA_STATE_KEY);
    void fb?.loading();
    Log.d(`处理 alexa 授权 ${withoutQuery(link)}`);
    try {
      await new NetworkOperation().get(redirect, check.query);
      await fb?.success();
    } catch (e) {
      Log.e('grant not completed', e instanceof Error ? e.message : String(e));
      if (fb && ctx) await fb.fail(S.of(ctx).unknown_mistake);
    }
  },
};
