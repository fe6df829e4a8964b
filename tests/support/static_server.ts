// Serves a built app folder on loopback for browser journeys, as `vite preview` would: files
// by path, index.html for every route the app handles itself.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
};

/** The JS and CSS a built start page loads before any route is opened: entry, preloads, styles. */
export function initialAssets(html: string): string[] {
  const found = new Set<string>();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) found.add(m[1]!);
  return [...found];
}

export interface ServeOptions {
  /** text replaced in every served script, page and style sheet (a port the build was made for) */
  replace?: { from: string; to: string };
  /** gzip text files for a client that takes it, as a real host does (for timings over a slow link) */
  gzip?: boolean;
}

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.map']);

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

function fileAt(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export async function serveStatic(dir: string, options: ServeOptions = {}): Promise<StaticServer> {
  const root = resolve(dir);
  const { replace } = options;
  // A text file as served: its replacements made, and gzipped where that is asked; each made once.
  const made = new Map<string, Buffer>();
  const served = (file: string, gzip: boolean): Buffer => {
    const key = `${gzip ? 'gz:' : ''}${file}`;
    let body = made.get(key);
    if (!body) {
      const raw = readFileSync(file);
      const text = replace ? Buffer.from(raw.toString('utf8').replaceAll(replace.from, replace.to)) : raw;
      body = gzip ? gzipSync(text) : text;
      made.set(key, body);
    }
    return body;
  };
  const server: Server = createServer((req, res) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const candidate = resolve(join(root, pathname));
    // Nothing outside the served folder, whatever the request path says.
    const inside = candidate === root || candidate.startsWith(root + sep);
    const file =
      inside && fileAt(candidate) ? candidate : extname(pathname) === '' ? join(root, 'index.html') : undefined;
    if (!file && pathname === '/favicon.ico') {
      // Chromium asks for it on every page; a missing icon is not a fault of the app.
      res.writeHead(204).end();
      return;
    }
    if (!file || !fileAt(file)) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const headers = { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' };
    if (TEXT.has(extname(file)) && (replace || options.gzip)) {
      const gzip = options.gzip === true && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      const body = served(file, gzip);
      res
        .writeHead(200, {
          ...headers,
          'Content-Length': body.length,
          ...(gzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
        })
        .end(body);
      return;
    }
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
