/*
 * Runs the two websocket classes against a real local server and compares the events they report,
 * in order. Each test sets onConnection to choose what the server does, builds a client on
 * httpUrl, and lets record turn its callbacks into a list of strings. The hooks share the server
 * and the installed platform, which the clients need in order to connect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import type { AddressInfo } from 'node:net';
import { installNodePlatform, type NodePlatform } from '../platform/node/install';
import { ProxyWebsocket, SimpleWebSocket, websocketUrl } from './simple_websocket';

// A bare websocket server whose behaviour each test picks on connection.
let server: WebSocketServer;
let onConnection: (ws: WebSocket) => void;
let p: NodePlatform;

beforeEach(async () => {
  p = installNodePlatform();
  // Port 0 lets the system pick a free port; it is known only after listening, which is why the
  // hook waits and httpUrl reads the address late.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // The arrow looks onConnection up at connection time, so a test can assign it after this hook
  // has run.
  server.on('connection', (ws) => onConnection(ws));
  await new Promise<void>((r) => server.once('listening', () => r()));
});
afterEach(async () => {
  await new Promise<void>((r) => server.close(() => r()));
  p.cleanup();
});

function httpUrl(): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/wswebclient/1`;
}

/**
 * Replaces all three callbacks, so call it before connect or early events are lost.
 */
function record(socket: SimpleWebSocket | ProxyWebsocket): string[] {
  const events: string[] = [];
  socket.onOpen = () => events.push('open');
  socket.onMessage = (m) => events.push(`message ${String(m)}`);
  socket.onClose = (code, reason) => events.push(`close ${code} ${reason}`);
  return events;
}

describe('websocketUrl', () => {
  it.each([
    ['https://a.example/wswebclient/1', 'wss://a.example/wswebclient/1'],
    ['http://127.0.0.1:7001/x', 'ws://127.0.0.1:7001/x'],
    ['wss://a/x', 'wss://a/x'],
  ])('%s becomes %s', (from, to) => expect(websocketUrl(from)).toBe(to));
});

describe('SimpleWebSocket and ProxyWebsocket', () => {
  it('reports an unreachable address once with 500 and the error text', async () => {
    const port = (server.address() as AddressInfo).port;
    await new Promise<void>((r) => server.close(() => r()));
    // The first server is closed to free its port for the refused attempt; this one opens no port
    // and gives afterEach something to close.
    server = new WebSocketServer({ noServer: true });
    const proxy = new ProxyWebsocket(`http://127.0.0.1:${port}/`);
    const events = record(proxy);
    await proxy.connect();
    expect(proxy.connected).toBe(false);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatch(/^close 500 \S+/);
    const simple = new SimpleWebSocket(`http://127.0.0.1:${port}/`);
    expect(await simple.connect()).toBe(false);
  });

  it('opens before the first message, even one the server sends at once', async () => {
    // The message may arrive before the client's connect resumes. SimpleWebSocket holds such
    // events back until onOpen has run, hence the fixed order below.
    onConnection = (ws) => ws.send('hello');
    const proxy = new ProxyWebsocket(httpUrl());
    const events = record(proxy);
    await proxy.connect();
    await expect.poll(() => events).toEqual(['open', 'message hello']);
    expect(proxy.connected).toBe(true);
    // The server does not end open clients when it closes, so one left connected could keep
    // afterEach waiting.
    proxy.close();
  });

  it.each([
    ['without a close frame', (ws: WebSocket) => ws.terminate(), 'close -1 null'],
    ['with a code and reason', (ws: WebSocket) => ws.close(4001, 'bye'), 'close 4001 bye'],
  ])('reports a server close %s', async (_label, closeIt, expected) => {
    // Lets the connection handler return before the socket is ended. Without a close frame the
    // client has no code to pass on and reports -1 and the text null.
    onConnection = (ws) => setImmediate(() => closeIt(ws));
    const proxy = new ProxyWebsocket(httpUrl());
    const events = record(proxy);
    await proxy.connect();
    await expect.poll(() => events.at(-1)).toBe(expected);
    expect(proxy.connected).toBe(false);
    expect(events.filter((e) => e.startsWith('close'))).toHaveLength(1);
  });

  it('reports its own close, unless the owner cleared the callback', async () => {
    onConnection = () => {};
    const a = new ProxyWebsocket(httpUrl());
    const events = record(a);
    await a.connect();
    a.close();
    await expect.poll(() => events.at(-1)).toMatch(/^close /);

    const b = new ProxyWebsocket(httpUrl());
    const silent = record(b);
    await b.connect();
    // The proxy reads onClose when the event comes, not when it connects, so clearing it this late
    // still silences the report. connected is set to false regardless.
    b.onClose = undefined;
    b.close();
    await expect.poll(() => b.connected).toBe(false);
    expect(silent).toEqual(['open']);
  });

  it('closed while it opens, it closes once open, reports the close and never open', async () => {
    let serverSide: WebSocket | undefined;
    onConnection = (ws) => {
      serverSide = ws;
      ws.send('hello');
    };
    const proxy = new ProxyWebsocket(httpUrl());
    const events = record(proxy);
    const connecting = proxy.connect();
    // connect has run only up to its first wait: the inner socket object exists but has no
    // connection yet. This call just sets the closing flag, which later suppresses open, drops the
    // hello and closes the new connection.
    proxy.close();
    await connecting;
    await expect.poll(() => events).toEqual([expect.stringMatching(/^close /)]);
    expect(proxy.connected).toBe(false);
    // Looks from the server's end, to show that the connection was really shut and not merely
    // forgotten by the client.
    await expect.poll(() => serverSide?.readyState).toBe(serverSide?.CLOSED);
  });

  it('sends nothing and does not fail before connect', () => {
    // There is no inner socket before connect, so the proxy drops the text silently, while
    // SimpleWebSocket answers false.
    const proxy = new ProxyWebsocket(httpUrl());
    expect(() => proxy.send('x')).not.toThrow();
    expect(new SimpleWebSocket(httpUrl()).send('x')).toBe(false);
  });
});
