import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Request } from './request';

// A service that takes requests and answers only "/ok"; the others hang until the client gives up.
let server: Server;
let base: string;
let closed: number;
let hanging: number;
beforeEach(async () => {
  closed = 0;
  hanging = 0;
  server = createServer((req, res: ServerResponse) => {
    req.resume();
    req.on('end', () => {
      if (req.url?.startsWith('/ok')) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"fine":true}');
        return;
      }
      hanging++;
      res.on('close', () => closed++);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('Request timeout and abort', () => {
  it.each([
    { name: "the client's own timeout", client: () => new Request(base, [], 50), options: {} },
    { name: "a request's timeout over the client's", client: () => new Request(base), options: { timeoutMs: 50 } },
  ])('an unanswered POST fails with a timeout by $name, and the connection is let go', async ({ client, options }) => {
    const error: unknown = await client().post('/hang', {}, options).catch((e: unknown) => e);
    expect(axios.isAxiosError(error) && error.code).toBe('ECONNABORTED');
    await expect.poll(() => closed).toBe(1);
  });

  it("the caller's signal aborts a request in flight; the others on the client go on", async () => {
    const client = new Request(base);
    const controller = new AbortController();
    const aborted = client.post('/hang', { n: 1 }, { signal: controller.signal });
    const other = client.get('/ok', { n: 2 });
    await expect.poll(() => hanging).toBe(1);
    controller.abort();
    await expect(aborted).rejects.toSatisfy((e: unknown) => axios.isCancel(e));
    await expect(other).resolves.toEqual({ fine: true });
    await expect.poll(() => closed).toBe(1);
  });

  it('a signal aborted before the call sends nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(new Request(base).post('/ok', {}, { signal: controller.signal })).rejects.toSatisfy((e: unknown) => axios.isCancel(e));
  });
});
