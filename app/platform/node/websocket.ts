/*
 * Opens a WebSocket and turns its events into one promise and two handlers. Opening resolves the
 * promise with the connection; an error or close before that rejects it. The opened flag separates
 * the two phases, so onClose runs only for a socket that had opened.
 */
import WebSocket from 'ws';
import type { WebSocketConnection, WebSocketHandlers, WebSocketPort } from '../ports/websocket';

// Close codes that mean "no status was sent": the app reports them as no code at all.
const NO_STATUS = new Set([1005, 1006]);

export class NodeWebSocket implements WebSocketPort {
  connect(url: string, handlers: WebSocketHandlers): Promise<WebSocketConnection> {
    return new Promise((resolve, reject) => {
      let opened = false;
      const ws = new WebSocket(url);
      ws.on('open', () => {
        opened = true;
        resolve({ send: (text) => ws.send(text), close: () => ws.close() });
      });
      ws.on('message', (data, isBinary) => {
        // Fragments are joined before decoding, so a UTF-8 character split between two of them
        // stays whole.
        const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        handlers.onMessage(isBinary ? new Uint8Array(bytes) : bytes.toString('utf8'));
      });
      ws.on('error', (err) => {
        // Once open, an error is not passed on; the close event that follows it reaches the
        // handlers.
        if (!opened) reject(err instanceof Error ? err : new Error(String(err)));
      });
      ws.on('close', (code, reason) => {
        if (!opened) {
          reject(new Error(`websocket closed before opening (${code})`));
          return;
        }
        if (NO_STATUS.has(code)) handlers.onClose(undefined, undefined);
        else handlers.onClose(code, reason.toString('utf8'));
      });
    });
  }
}
