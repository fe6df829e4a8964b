import type { WebSocketConnection, WebSocketHandlers, WebSocketPort } from '../ports/websocket';

// Close codes that mean "no status was sent": the app reports them as no code at all.
const NO_STATUS = new Set([1005, 1006]);

/** The browser's WebSocket, which performs the opening handshake itself. */
export class BrowserWebSocket implements WebSocketPort {
  connect(url: string, handlers: WebSocketHandlers): Promise<WebSocketConnection> {
    return new Promise((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = new WebSocket(url);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      ws.binaryType = 'arraybuffer';
      let opened = false;
      ws.onopen = () => {
        opened = true;
        resolve({ send: (text) => ws.send(text), close: () => ws.close() });
      };
      ws.onmessage = (e: MessageEvent) => {
        handlers.onMessage(typeof e.data === 'string' ? e.data : new Uint8Array(e.data as ArrayBuffer));
      };
      ws.onclose = (e: CloseEvent) => {
        if (!opened) {
          reject(new Error(`WebSocket connection to ${url} failed (${e.code})`));
          return;
        }
        if (NO_STATUS.has(e.code)) handlers.onClose(undefined, undefined);
        else handlers.onClose(e.code, e.reason);
      };
    });
  }
}
