// Account linking outside the page: the Alexa app check and launch, the grant address, and the
// end of a grant — the link the grant returns with, which is accepted only when it is exactly
// the redirect address and carries the state of this attempt.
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

export type GrantLinkCheck = { ok: true; code: string } | { ok: false; reason: string };

/** Whether a returning link is the redirect address with this attempt's state, and its code. */
export function checkGrantLink(link: string, redirectUri: string, expectedState: string | undefined): GrantLinkCheck {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return { ok: false, reason: 'not an address' };
  }
  const want = new URL(redirectUri);
  if (url.protocol !== want.protocol || url.host !== want.host || url.username !== '' || url.password !== '') return { ok: false, reason: 'another host' };
  if (url.pathname !== want.pathname) return { ok: false, reason: 'another path' };
  const state = url.searchParams.get('state');
  if (!expectedState || state !== expectedState) return { ok: false, reason: 'not this attempt' };
  const code = url.searchParams.get('code');
  if (!code) return { ok: false, reason: 'no code' };
  return { ok: true, code };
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
      .launch({ action: 'android.intent.action.VIEW', data: address, package: ALEXA_PACKAGE, componentName: ALEXA_ACTIVITY })
      .catch(() => Platform.get('urlLauncher').launch(address))
      .catch((e: unknown) => Log.e('the grant address could not be opened', e));
  },

  /** A fresh state for this attempt goes with the request; the returning link must carry it. */
  async getAlexaAppUrl(hasApp: boolean): Promise<string> {
    const state = randomNumeric();
    await CacheUtil.set(ALEXA_STATE_KEY, state);
    return Alexa.getAlexaAppUrl(new NetworkOperation(), hasApp, state);
  },

  hasAlexaAuth(lang: string, userId: number): Promise<boolean> {
    return Alexa.hasAlexaAuth(new NetworkOperation(), lang, userId);
  },

  /** Completes a grant: only the code goes, to the fixed redirect path on the API host. */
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
      await new NetworkOperation().get(redirect, { code: check.code });
      await fb?.success();
    } catch (e) {
      Log.e('grant not completed', e instanceof Error ? e.message : String(e));
      if (fb && ctx) await fb.fail(S.of(ctx).unknown_mistake);
    }
  },
};
