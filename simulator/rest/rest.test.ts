/*
 * Runs the REST service over real HTTP and checks what a client sees: the reply envelope, the sign
 * check, uploads, nesting and size limits, CORS and path registration. One simulator is started
 * before the tests with a few small handlers and is shared by all of them, so a test that adds a
 * path removes it again. Refusals of the service are expected as HTTP 200 with a non-zero Code;
 * the CORS tests look at the HTTP status and headers instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signBody, signedPost } from '../../tests/support/sim_clients.ts';
import type { Simulator } from '../simulator.ts';
import { startTestSimulator } from '../test_helpers.ts';
import { DEFAULT_SIGN_PREFIX } from '../settings.ts';
import { MAX_BODY_BYTES } from './body.ts';
import { ServiceError } from './envelope.ts';

// Not the default prefix: the check must use the configured one.
const PREFIX = 'tstPfx1';
let sim: Simulator;

beforeAll(async () => {
  ({ sim } = await startTestSimulator({ signPrefix: PREFIX }));
  // Returns the parsed body and the raw byte count, so tests can tell what was parsed from what
  // was received.
  sim.rest.post('/echo', (req) => ({ body: req.body, rawLength: req.raw.length }));
  sim.rest.post('/nothing', () => undefined);
  sim.rest.post('/refuse', () => {
    throw new ServiceError(10003, 'account not registered');
  });
  sim.rest.post('/crash', () => {
    throw new Error('boom');
  });
  // File data is turned into text because a Buffer would appear in the JSON reply as an object of
  // byte numbers.
  sim.rest.post('/upload/files', (req) => ({
    fields: req.fields,
    files: req.files?.map((f) => [f.field, f.filename, f.data.toString()]),
  }));
});

afterAll(() => sim.close());

describe('reply envelope', () => {
  it('wraps the handler result as Data with Code 0', async () => {
    const reply = await signedPost(sim, '/echo', { account: 'a@b.c', n: 1 });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      Code: 0,
      Message: 'success',
      Data: { body: { account: 'a@b.c', n: 1 }, rawLength: 25 },
    });
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('sends null Data when the handler returns nothing', async () => {
    // Without the change from undefined to null, JSON.stringify would leave the Data key out of
    // the reply.
    expect((await signedPost(sim, '/nothing', {})).json).toEqual({ Code: 0, Message: 'success', Data: null });
  });

  // A ServiceError passes its own code and message through. The crash shows a fixed text instead
  // of "boom", which goes to the log.
  it.each([
    ['a service error', '/refuse', {}, 10003, 'account not registered'],
    ['a handler crash', '/crash', {}, 500, 'internal error of the simulator'],
    ['an unknown path', '/no/such/path', {}, 404, 'no such service path: POST /v1/no/such/path'],
  ])('answers %s with HTTP 200 and a non-zero Code', async (_what, path, body, code, message) => {
    const reply = await signedPost(sim, path, body);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ Code: code, Message: message, Data: null });
  });

  // The sign is checked before the body is parsed, so these texts must arrive correctly signed;
  // otherwise the reply would be Code 601.
  it.each([
    ['malformed JSON', '{"a":', 'request body is not valid JSON'],
    ['a JSON array', '[1,2]', 'request body must be a JSON object'],
    ['a JSON text', '"x"', 'request body must be a JSON object'],
  ])('refuses %s with Code 400', async (_what, rawBody, message) => {
    const reply = await signedPost(sim, '/echo', undefined, { rawBody });
    expect(reply.json).toEqual({ Code: 400, Message: message, Data: null });
  });

  it('refuses a body over the size limit without taking the service down', async () => {
    // The JSON around the text adds 11 bytes, which puts the body just over the limit.
    const rawBody = JSON.stringify({ blob: 'x'.repeat(MAX_BODY_BYTES) });
    expect((await signedPost(sim, '/echo', undefined, { rawBody })).json).toEqual({
      Code: 400,
      Message: `request body larger than ${MAX_BODY_BYTES} bytes`,
      Data: null,
    });
    // A normal request afterwards shows that the service still answers.
    expect((await signedPost(sim, '/echo', {})).json.Code).toBe(0);
  });

  it('reads the JSON text null and an empty body as an empty object', async () => {
    // The text null is 4 bytes long, yet the handler receives {}.
    expect((await signedPost(sim, '/echo', null)).json.Data).toEqual({ body: {}, rawLength: 4 });
    // An empty body is expected to pass with the sign made over the text null, while rawLength
    // still reports 0 bytes.
    expect(
      (await signedPost(sim, '/echo', undefined, { rawBody: '', sign: signBody(sim.signPrefix, 'null') })).json.Data,
    ).toEqual({
      body: {},
      rawLength: 0,
    });
  });
});

describe('sign check over the raw body', () => {
  it('accepts a sign over the exact bytes, non-ASCII text included', async () => {
    // This text has 26 characters but 35 bytes in UTF-8, so a sign or length taken over characters
    // would not fit.
    const rawBody = '{"name":"上传文件","note":"ü"}';
    const reply = await signedPost(sim, '/echo', undefined, { rawBody });
    expect(reply.json.Code).toBe(0);
    expect(reply.json.Data).toEqual({ body: { name: '上传文件', note: 'ü' }, rawLength: Buffer.byteLength(rawBody) });
  });

  // The first four rows fail on the header's form alone. The last two are well-formed signs that
  // were made over another prefix or other bytes.
  it.each([
    ['missing', null, 'request refused: missing "sign" header'],
    ['empty', '', 'request refused: missing "sign" header'],
    ['not hex', 'x'.repeat(64), 'request refused: "sign" header is not 64 lowercase hex digits'],
    [
      'upper-case hex',
      signBody(PREFIX, '{"a":1}').toUpperCase(),
      'request refused: "sign" header is not 64 lowercase hex digits',
    ],
    [
      'over the default prefix',
      signBody(DEFAULT_SIGN_PREFIX, '{"a":1}'),
      'request refused: "sign" header does not match the request body',
    ],
    // Same JSON value, other bytes: the sign covers the bytes, not the parsed value.
    [
      'over other spacing',
      signBody(PREFIX, '{"a": 1}'),
      'request refused: "sign" header does not match the request body',
    ],
  ])('refuses a %s sign with Code 601 and a clear message', async (_what, sign, message) => {
    const reply = await signedPost(sim, '/echo', { a: 1 }, { sign });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ Code: 601, Message: message, Data: null });
  });

  // No Content-Type is set here because fetch adds it together with the boundary it generates; a
  // hand-written one would lack that boundary.
  it('does not ask multipart uploads for a sign and hands over their fields and files', async () => {
    const form = new FormData();
    form.append('name', '上传文件');
    form.append('bizType', 'log');
    form.append('file', new Blob(['line one\nline two']), 'network_error_20240305@42@1.2.3.log');
    const res = await fetch(`${sim.httpUrl}/v1/upload/files`, {
      method: 'POST',
      headers: { UserID: '42', os: 'android' },
      body: form,
    });
    expect(await res.json()).toEqual({
      Code: 0,
      Message: 'success',
      Data: {
        fields: { name: '上传文件', bizType: 'log' },
        files: [['file', 'network_error_20240305@42@1.2.3.log', 'line one\nline two']],
      },
    });
  });

  // The outer object adds one level, so 60 repeats nest 61 deep, within the limit of 64. In the
  // text row the brackets don't count; its escaped quote checks that the scan doesn't take it for
  // the end of the string and start counting the braces behind it.
  it.each([
    ['arrays', (n: number) => '{"a":' + '['.repeat(n) + ']'.repeat(n) + '}', false],
    ['objects', (n: number) => '{"a":' + '{"b":'.repeat(n) + '1' + '}'.repeat(n) + '}', false],
    ['brackets inside a text', (n: number) => `{"a":"${'['.repeat(n)}\\"${'{'.repeat(n)}"}`, true],
  ])('refuses a body of %s nested a million deep with Code 400, and takes 60 levels', async (_what, body, text) => {
    // Even a million levels stay below the size limit (about 6 MB for objects), so it is the depth
    // check that refuses them.
    for (const [depth, code] of [
      [1_000_000, text ? 0 : 400],
      [60, 0],
    ] as const) {
      const reply = await signedPost(sim, '/echo', undefined, { rawBody: body(depth) });
      // Comparing the depth along with the results makes a failure show which round it came from.
      expect([depth, reply.status, reply.json.Code]).toEqual([depth, 200, code]);
    }
  });

  // The header names the boundary zzz, but the body holds no "--zzz", so the parser throws and the
  // router turns that into Code 400.
  it('refuses a malformed multipart body with Code 400', async () => {
    const res = await fetch(`${sim.httpUrl}/v1/upload/files`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=zzz' },
      body: 'no boundary here',
    });
    expect(((await res.json()) as { Code: number }).Code).toBe(400);
  });
});

describe('CORS', () => {
  // Sends the question a browser asks before a cross-origin POST with custom headers.
  const preflight = (origin: string) =>
    fetch(`${sim.httpUrl}/v1/echo`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'userid,token,os,sign,platform,content-type',
      },
    });

  it.each(['http://127.0.0.1:4173', 'http://localhost:5173'])(
    'grants the app headers to the loopback origin %s',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      // Header names are case-insensitive, so the list is lowercased before comparing; further
      // allowed names would not fail the test.
      const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
      expect(allowed).toEqual(expect.arrayContaining(['userid', 'token', 'os', 'sign', 'platform', 'content-type']));
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    },
  );

  it('grants nothing to a foreign origin', async () => {
    const res = await preflight('https://example.com');
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  // A browser checks the grant on the reply itself too, so passing the preflight is not enough for
  // the app to read it.
  it('puts the origin grant on the actual reply', async () => {
    const reply = await signedPost(sim, '/echo', {}, { headers: { Origin: 'http://127.0.0.1:4173' } });
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
  });
});

describe('registration', () => {
  it('refuses a path registered twice and frees it on removal', () => {
    const remove = sim.rest.post('/twice', () => 1);
    // The second registration throws before it touches the table, so the first handler stays until
    // its own removal runs.
    expect(() => sim.rest.post('/twice', () => 2)).toThrow(/registered twice/);
    remove();
    expect(sim.rest.has('POST', '/twice')).toBe(false);
  });
});
