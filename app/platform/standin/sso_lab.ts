// The lab calls of the WeChat and Alipay stand-ins: the simulator plays the other app.
export type SsoProvider = 'wechat' | 'alipay';

export interface SsoAnswer {
  decision: 'accept' | 'cancel';
  code?: string;
  state?: string | null;
}

/**
 * The reply is cast to T without any check of its shape, so a caller has to test the fields it
 * reads.
 */
export async function ssoLab<T>(labUrl: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${labUrl}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A body that is not JSON becomes an empty object, so a failed status still reaches the error
  // below instead of a parse error.
  const json = (await res.json().catch(() => ({}))) as T & { error?: string };
  if (!res.ok) throw new Error(`sign-in app stand-in: the lab answered ${res.status} ${json.error ?? ''}`);
  return json;
}

export async function ssoInstalled(labUrl: string, provider: SsoProvider): Promise<boolean> {
  const r = await ssoLab<{ installed?: boolean }>(labUrl, 'GET', `/sso/app?provider=${provider}`);
  // A reply without the field counts as not installed.
  return r.installed === true;
}
