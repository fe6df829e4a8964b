/*
 * Runs the request client against a real HTTP server on the loopback address and checks timeouts,
 * aborts and address building. Each test gets a new server and zeroed counters. The tests for
 * hanging requests first wait until the server has counted the request, then fire the timer or
 * abort, so the failure hits a request truly in flight. Those that swap the clock restore it in a
 * finally block, since the clock is shared.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock, type TimerHandle } from '../core/clock';
import { Platform } from '../platform/registry';
import { NodeHttp } from '../platform/node/http';
import { isCancel, Request, RequestError, RequestHeaders, requestAddress } from './request';

// A service that takes requests and answers only "/ok"; the others hang until the client gives up.
let server: Server;
let base: string;
let closed: number;
let hanging: number;
let urls: string[];
beforeEach(async () => {
  Platform.install({ http: new NodeHttp() });
  closed = 0;
  hanging = 0;
  urls = [];
  server = createServer((req, res: ServerResponse) => {
    urls.push(req.url ?? '');
    // The body has to be read off, or "end" would not come and the request would neither be
    // answered nor counted.
    req.resume();
    req.on('end', () => {
      if (req.url?.startsWith('/ok')) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"fine":true}');
        return;
      }
      hanging++;
      // Nothing ends this response on the server's side, so within a test its close means that the
      // client dropped the connection. Requests to "/ok" return earlier and are not counted.
      res.on('close', () => closed++);
    });
  });
  // Port 0 lets the system choose a free port, which is known only after listening has begun; the
  // base address is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  Platform.reset();
  // A hanging request would keep its connection open and server.close waits for open connections,
  // so they are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** Timers that wait for `fire`, so a timeout runs only once the request is known to be at the service. */
function heldTimers() {
  const timers = new Map<number, { run: () => void; ms: number }>();
  let next = 0;
  const restore = setClock({
    now: () => 0,
    setTimeout: (run, ms) => {
      // The counter is raised before use, so handles start at 1 and are the keys by which
      // clearTimeout finds them.
      timers.set(++next, { run, ms });
      return next as unknown as TimerHandle;
    },
    clearTimeout: (handle) => void timers.delete(handle as unknown as number),
  });
  return {
    delays: () => [...timers.values()].map((t) => t.ms),
    // Firing works on a copy of the list and leaves the entries in place; they go only when the
    // client clears its timer.
    fire: () => [...timers.values()].forEach((t) => t.run()),
    restore,
  };
}

describe('Request timeout and abort', () => {
  it.each([
    { name: "the client's own timeout", client: () => new Request(base, [], 50), options: {} },
    { name: "a request's timeout over the client's", client: () => new Request(base), options: { timeoutMs: 50 } },
  ])('an unanswered POST fails with a timeout by $name, and the connection is let go', async ({ client, options }) => {
    const timers = heldTimers();
    try {
      const failed = client()
        .post('/hang', {}, options)
        .catch((e: unknown) => e);
      await expect.poll(() => hanging).toBe(1);
      // The client sets its timer before it sends, so it is there once the server has the request.
      // In the second case 50 replaces the default of 15000.
      expect(timers.delays()).toEqual([50]);
      timers.fire();
      const error = await failed;
      expect(error instanceof RequestError && error.kind).toBe('timeout');
      await expect.poll(() => closed).toBe(1);
    } finally {
      timers.restore();
    }
  });

  it('a timeout of 0 waits for ever: no timer while the request is out', async () => {
    const timers = heldTimers();
    const controller = new AbortController();
    try {
      const waiting = new Request(base)
        .post('/hang', {}, { timeoutMs: 0, signal: controller.signal })
        .catch((e: unknown) => e);
      await expect.poll(() => hanging).toBe(1);
      expect(timers.delays()).toEqual([]);
      controller.abort();
      expect(isCancel(await waiting)).toBe(true);
    } finally {
      timers.restore();
    }
  });

  // The two requests differ in path and parameters and so in tag; with equal ones the second would
  // cancel the first by itself.
  it("the caller's signal aborts a request in flight; the others on the client go on", async () => {
    const client = new Request(base);
    const controller = new AbortController();
    const aborted = client.post('/hang', { n: 1 }, { signal: controller.signal });
    const other = client.get('/ok', { n: 2 });
    await expect.poll(() => hanging).toBe(1);
    controller.abort();
    await expect(aborted).rejects.toSatisfy(isCancel);
    await expect(other).resolves.toEqual({ fine: true });
    await expect.poll(() => closed).toBe(1);
  });

  it('a signal aborted before the call sends nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    // The server would answer this path, and a listener added to an already aborted signal does
    // not fire. The client therefore has to look at the signal before it sends.
    await expect(new Request(base).post('/ok', {}, { signal: controller.signal })).rejects.toSatisfy(isCancel);
  });
});

describe('Request addresses', () => {
  // An empty parameter object adds no "?". In the last row the query goes behind the existing one
  // with "&", and the fragment is dropped because anything after "#" would not count as query.
  it.each([
    ['http://h/v1', '/a/b', undefined, 'http://h/v1/a/b'],
    ['http://h/v1/', 'a', undefined, 'http://h/v1/a'],
    ['http://h/v1', 'https://other/x?y=1', undefined, 'https://other/x?y=1'],
    ['http://h/v1', '/a', {}, 'http://h/v1/a'],
    ['http://h/v1', '/a', { q: 'x y&z', n: '1' }, 'http://h/v1/a?q=x%20y%26z&n=1'],
    ['http://h/v1', 'http://o/a?x=1#top', { n: '2' }, 'http://o/a?x=1&n=2'],
  ])('%s + %s with %j is %s', (base, url, params, expected) => {
    expect(requestAddress(base, url, params)).toBe(expected);
  });

  it('sends GET parameters as the query, texts as they are and other values as JSON', async () => {
    // The undefined entry is skipped, the number becomes the text 1, and the list becomes the JSON
    // text [1,2] before percent-encoding. The text value gets no JSON quotes.
    await new Request(base).get('/ok', { q: 'a b', n: 1, list: [1, 2], gone: undefined });
    expect(urls).toEqual(['/ok?q=a%20b&n=1&list=%5B1%2C2%5D']);
  });

  it('matches header names without regard to case and keeps the first spelling', () => {
    const headers = new RequestHeaders({ 'Content-Type': 'a' });
    // The second set finds the entry by its lower-case key, replaces the value and keeps the
    // stored name, so no second header appears.
    headers.set('content-type', 'b').set('Token', 't');
    expect(headers.get('CONTENT-TYPE')).toBe('b');
    expect(headers.toJSON()).toEqual({ 'Content-Type': 'b', Token: 't' });
  });
});
