// The WeChat and Alipay apps of the phone, as the app's stand-ins for their SDKs ask the lab:
// whether the app is installed and what the user answers to its authorisation. An accepted
// authorisation hands back a one-time code that the account feature's code sign-in paths take.
// Tests set the answer per provider and read the requests that were made.
import { LabError } from '../lab/lab.ts';
import type { Simulator } from '../simulator.ts';

export const SSO_PROVIDERS = ['wechat', 'alipay'] as const;
export type SsoProvider = (typeof SSO_PROVIDERS)[number];

/**
 * accept: the user agrees and the state comes back; accept-no-state: the user agrees and the
 * answer carries no state, as the SDK of the documentation answers; cancel: the user backs out;
 * forge-state: the answer carries a state the app never sent.
 */
export const SSO_DECISIONS = ['accept', 'accept-no-state', 'cancel', 'forge-state'] as const;
export type SsoDecision = (typeof SSO_DECISIONS)[number];

export interface SsoBehaviour {
  installed: boolean;
  decision: SsoDecision;
  /** the account an accepted authorisation signs in */
  account: string;
}

export interface SsoRequest {
  provider: SsoProvider;
  scope: string | null;
  state: string | null;
  authString: string | null;
}

function provider(v: unknown): SsoProvider {
  if (typeof v === 'string' && (SSO_PROVIDERS as readonly string[]).includes(v)) return v as SsoProvider;
  throw new LabError(400, '"provider" must be "wechat" or "alipay"');
}

function optText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

export function installSsoApps(sim: Simulator): void {
  // The demo account, as the account feature seeds it.
  const demo = process.env.ORVALE_DEMO_ACCOUNT || 'demo@orvale.test';
  const behaviour: Record<SsoProvider, SsoBehaviour> = {
    // WeChat's documented answer carries the error code, the code and the language, no state
    wechat: { installed: true, decision: 'accept-no-state', account: demo },
    alipay: { installed: true, decision: 'accept', account: demo },
  };
  const requests: SsoRequest[] = [];

  // The account feature owns the codes; it hands them out through its lab route.
  const issueCode = async (p: SsoProvider, account: string): Promise<string> => {
    const res = await fetch(`${sim.httpUrl}/lab/oauth/codes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider: p, account }),
    });
    const json = (await res.json()) as { code?: string; error?: string };
    if (!res.ok || typeof json.code !== 'string')
      throw new LabError(502, `no code for ${account}: ${json.error ?? res.status}`);
    return json.code;
  };

  sim.lab.route('POST', '/sso/behaviour', ({ body }) => {
    const p = provider(body.provider);
    const next = { ...behaviour[p] };
    if (body.installed !== undefined) {
      if (typeof body.installed !== 'boolean') throw new LabError(400, '"installed" must be true or false');
      next.installed = body.installed;
    }
    if (body.decision !== undefined) {
      if (!(SSO_DECISIONS as readonly unknown[]).includes(body.decision))
        throw new LabError(400, `"decision" must be one of ${SSO_DECISIONS.join(', ')}`);
      next.decision = body.decision as SsoDecision;
    }
    if (body.account !== undefined) {
      if (typeof body.account !== 'string' || body.account === '') throw new LabError(400, '"account" must be a text');
      next.account = body.account;
    }
    behaviour[p] = next;
    return next;
  });

  sim.lab.route('GET', '/sso/app', ({ query }) => ({ installed: behaviour[provider(query.provider)].installed }));

  sim.lab.route('GET', '/sso/requests', ({ query }) => ({
    requests: query.provider === undefined ? requests : requests.filter((r) => r.provider === query.provider),
  }));

  // What the other app answers to one authorisation request.
  sim.lab.route('POST', '/sso/authorize', async ({ body }) => {
    const p = provider(body.provider);
    const request: SsoRequest = {
      provider: p,
      scope: optText(body.scope),
      state: optText(body.state),
      authString: optText(body.authString),
    };
    requests.push(request);
    const b = behaviour[p];
    if (!b.installed) throw new LabError(409, `${p} is not installed`);
    if (b.decision === 'cancel') return { decision: 'cancel' };
    const code = await issueCode(p, b.account);
    const state =
      b.decision === 'forge-state'
        ? `forged-${request.state ?? ''}`
        : b.decision === 'accept-no-state'
          ? null
          : request.state;
    return { decision: 'accept', code, state };
  });
}
