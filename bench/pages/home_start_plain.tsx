// The floor of a start with a cached sign-in: the page reads its sign-in, sends the two signed
// requests the home's start sends (the user record and the device list, at once: neither needs
// the other's answer) and draws a row per camera with the same React the app draws with.
import { createRoot } from 'react-dom/client';

const query = new URLSearchParams(location.search);
const api = query.get('api')!;
const token = query.get('token')!;
const userId = query.get('user')!;
const prefix = query.get('prefix')!;
const account = query.get('account')!;

async function sign(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(prefix + text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function post(path: string, body: unknown): Promise<unknown> {
  const text = JSON.stringify(body);
  const reply = await fetch(`${api}/v1${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      os: 'android',
      UserID: userId,
      Token: token,
      sign: await sign(text),
    },
    body: text,
  });
  const json = (await reply.json()) as { Code: number; Data: unknown };
  if (json.Code !== 0) throw new Error(`${path}: code ${json.Code}`);
  return json.Data;
}

const root = createRoot(document.getElementById('root')!);
const [, devices] = await Promise.all([post('/user/get', { account }), post('/device/list', {})]);
const list = devices as Array<{ uuid: string; name: string }>;
root.render(
  <div>
    {list.map((d) => (
      <div key={d.uuid} data-row="" style={{ height: 194 }}>
        {d.name}
      </div>
    ))}
  </div>,
);
