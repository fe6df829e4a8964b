// Alexa account linking on the simulated service: the grant state and the skill per account,
// the grant address and Amazon's grant page, and the redirect path that completes a grant with
// a one-time code. The lab shows each account's state and every completion request received.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isLoopbackOrigin } from '../../cors.ts';
import { LabError } from '../../lab/lab.ts';
import { ServiceError } from '../../rest/envelope.ts';
import type { Simulator } from '../../simulator.ts';
import { accountFeature } from '../account/index.ts';
import { installRoutes, signedIn, type Route } from '../routes.ts';

/**
 * The redirect address carries the /v1 prefix, while the route below is registered without it;
 * change both together.
 */
const REDIRECT_PATH = '/v1/alexa_api/app/auth';
const NOT_FOUND = 10404;
const NO_AUTH = 10403;
const BAD_CODE = 10405;

/**
 * Kept in memory per account id and created on first use, so it lasts no longer than the
 * simulator.
 */
interface AlexaState {
  /** the account granted access on Amazon's side */
  auth: boolean;
  /** undefined: never switched; the status call answers "404 Not Found" */
  skill: 'ENABLED' | 'DISABLED' | undefined;
}

/**
 * A grant starts without a code in getAlexaAppUrl, gets one when Allow is opened in serveGrant,
 * and is deleted when /alexa_api/app/auth accepts that code.
 */
interface Grant {
  id: string;
  userId: number;
  redirect: string;
  appOrigin: string | undefined;
  code: string | undefined;
}

/**
 * userId is null when the request could not be authenticated, and code is null when the query had
 * none.
 */
export interface AuthCall {
  userId: number | null;
  code: string | null;
  /** the query keys the link passed on */
  keys: string[];
  accepted: boolean;
}

/**
 * The return type never lets the compiler narrow after a call: past the check in getSkillStatus,
 * s.skill is known to be set.
 */
function fail(code: number, message: string): never {
  throw new ServiceError(code, message);
}

export function installAlexa(sim: Simulator): void {
  const accounts = accountFeature(sim);
  const states = new Map<number, AlexaState>();
  const grants = new Map<string, Grant>();
  const authCalls: AuthCall[] = [];
  const redirectUri = `${sim.httpUrl}${REDIRECT_PATH}`;
  const stateOf = (id: number): AlexaState => {
    let s = states.get(id);
    // The object returned is the one in the map, so handlers change the state by assigning to its
    // fields.
    if (!s) states.set(id, (s = { auth: false, skill: undefined }));
    return s;
  };
  const checkRedirect = (v: unknown) => {
    // An exact text comparison: a trailing slash or another host name for the same server is
    // refused.
    if (v !== redirectUri) fail(400, '"redirect_uri" is not the registered address');
  };

  const routes: Route[] = [
    signedIn('/alexa_api/hasAlexaAuth', ({ me }) => ({ auth: stateOf(me.id).auth })),
    signedIn('/alexa_api/accountlink/getSkillStatus', ({ me }) => {
      const s = stateOf(me.id);
      // The missing grant is reported first, so an account without one gets 10403 even if its
      // skill was never switched, and 10404 only once auth is true.
      if (!s.auth) fail(NO_AUTH, 'no auth');
      if (s.skill === undefined) fail(NOT_FOUND, '404 Not Found');
      return { status: s.skill };
    }),
    signedIn('/alexa_api/accountlink/enableSkill', ({ me, body }) => {
      checkRedirect(body.redirect_uri);
      const s = stateOf(me.id);
      if (!s.auth) fail(NO_AUTH, 'no auth');
      s.skill = 'ENABLED';
      return { status: s.skill };
    }),
    signedIn('/alexa_api/accountlink/disableSkill', ({ me }) => {
      const s = stateOf(me.id);
      // A skill that was never switched stays undefined although the answer says DISABLED, so a
      // later status call still reports 10404 for an account with a grant.
      if (s.skill === 'ENABLED') s.skill = 'DISABLED';
      return { status: s.skill ?? 'DISABLED' };
    }),
    signedIn('/alexa_api/getAlexaAppUrl', ({ me, body, req }) => {
      checkRedirect(body.redirect_uri);
      if (typeof body.has_app !== 'boolean') fail(400, '"has_app" must be a flag');
      // serveGrant redirects the browser to this origin, so only a loopback one is kept. Without
      // it, the grant page shows the link instead of redirecting.
      const origin =
        typeof req.headers.origin === 'string' && isLoopbackOrigin(req.headers.origin) ? req.headers.origin : undefined;
      // Twelve random bytes give 24 hex characters, the length the ID pattern below demands;
      // change both together.
      const grant: Grant = {
        id: randomBytes(12).toString('hex'),
        userId: me.id,
        redirect: redirectUri,
        appOrigin: origin,
        code: undefined,
      };
      grants.set(grant.id, grant);
      return { url: `${sim.httpUrl}/alexa/grant?grant=${grant.id}` };
    }),
  ];
  installRoutes(sim.rest, routes, { caller: (req) => accounts.authenticate(req) });

  // The end of a grant: a one-time code of the caller's own grant. Every request is recorded,
  // with or without an identity, so that a test can tell that nothing was sent.
  sim.rest.get('/alexa_api/app/auth', (req) => {
    const code = req.query?.code ?? null;
    let userId: number | null = null;
    // There is no catch: a failed authentication still runs the finally block, which records the
    // call with userId null, and then its error goes on to the client.
    try {
      userId = accounts.authenticate(req).user.id;
    } finally {
      // The map is keyed by grant id, but the request brings only the code, hence the search
      // through the values.
      const grant = [...grants.values()].find((g) => g.code !== undefined && g.code === code);
      // A code that belongs to another account's grant is refused and the grant stays, so its
      // owner can still complete it.
      const accepted = grant !== undefined && userId !== null && grant.userId === userId;
      authCalls.push({ userId, code, keys: Object.keys(req.query ?? {}), accepted });
      if (accepted) grants.delete(grant.id);
    }
    // Reached only after a successful authentication. Nothing is awaited since the push, so the
    // last entry is this request's own.
    const last = authCalls.at(-1)!;
    if (!last.accepted) fail(BAD_CODE, 'no such code');
    const s = stateOf(userId);
    s.auth = true;
    s.skill = 'ENABLED';
    return { status: s.skill };
  });

  sim.files.set('/alexa/', (req, res, path) => serveGrant(req, res, path, grants));

  sim.lab.route('GET', '/alexa/state', ({ query }) => {
    const account = typeof query.account === 'string' ? accounts.store.find(query.account) : undefined;
    if (!account) throw new LabError(404, 'no such account');
    const s = stateOf(account.id);
    // Calls without an identity are listed for whichever account is asked about, since they cannot
    // be assigned to one.
    return {
      auth: s.auth,
      skill: s.skill ?? null,
      calls: authCalls.filter((c) => c.userId === account.id || c.userId === null),
    };
  });
  sim.lab.route('GET', '/alexa/calls', () => ({ calls: authCalls }));
  sim.lab.route('POST', '/alexa/state', ({ body }) => {
    const account = typeof body.account === 'string' ? accounts.store.find(body.account) : undefined;
    if (!account) throw new LabError(404, 'no such account');
    const s = stateOf(account.id);
    if (typeof body.auth === 'boolean') s.auth = body.auth;
    // Null puts the skill back to "never switched", stored as undefined. A body without the key
    // matches none of the three values and leaves the skill alone.
    if (body.skill === 'ENABLED' || body.skill === 'DISABLED' || body.skill === null) s.skill = body.skill ?? undefined;
    return { auth: s.auth, skill: s.skill ?? null };
  });
}

const ID = /^[0-9a-f]{24}$/;

function escapeHtml(t: string): string {
  // Numeric references cover quotes too, so the result fits inside an attribute: & becomes &#38;
  // and " becomes &#34;.
  return t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Amazon's grant page: Allow issues a one-time code and returns to the app with the redirect link.
function serveGrant(req: IncomingMessage, res: ServerResponse, path: string, grants: Map<string, Grant>): void {
  // The base address only lets URL parse a request line that holds just a path and a query.
  const url = new URL(req.url ?? '/', 'http://local');
  const id = url.searchParams.get('grant') ?? '';
  // The id is later written into the page as it is; the pattern limits it to 24 lower-case hex
  // characters.
  const grant = ID.test(id) ? grants.get(id) : undefined;
  // Discards a request body, if there is one, so that unread data does not hold up the connection.
  req.resume();
  if (req.method !== 'GET' || !grant || (path !== '/alexa/grant' && path !== '/alexa/allow')) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('no such grant\n');
    return;
  }
  if (path === '/alexa/allow') {
    // Opening Allow again replaces the code, and the earlier one then matches no grant.
    grant.code = randomBytes(16).toString('hex');
    // Amazon returns with the code alone: the service never learnt a state to hand back
    const link = `${grant.redirect}?code=${grant.code}`;
    // The link is encoded so that its own "?code=" stays inside the app's link parameter instead
    // of being read as part of the outer address.
    if (grant.appOrigin) {
      res.writeHead(302, { Location: `${grant.appOrigin}/?link=${encodeURIComponent(link)}` }).end();
      return;
    }
    res
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
      .end(`<!doctype html><p data-link="${escapeHtml(link)}">Return to the app.</p>`);
    return;
  }
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
    .end(`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Amazon Alexa</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f5f7fa}.card{background:#fff;border-radius:12px;padding:20px}a{display:block;text-align:center;height:44px;line-height:44px;border-radius:22px;background:#00a8e1;color:#fff;text-decoration:none;font-weight:600;margin-top:16px}</style></head>
<body><div class="card"><h1>Amazon Alexa</h1><p>OrvaleRTC asks to link your account.</p><a id="allow" href="/alexa/allow?grant=${id}">Allow</a></div></body></html>`);
}
