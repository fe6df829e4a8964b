// A websocket client. The platform performs the opening handshake; the app's own client
// (utils/simple_websocket) adds the callbacks and close codes the app relies on.
export interface WebSocketHandlers {
  onMessage(data: string | Uint8Array): void;
  /** The connection ended. `code`/`reason` are undefined when no close frame carried them. */
  onClose(code: number | undefined, reason: string | undefined): void;
}

export interface WebSocketConnection {
  send(text: string): void;
  close(): void;
}

export interface WebSocketPort {
  /** Resolves once open; rejects with an Error carrying the failure's text when the handshake fails. */
  connect(url: string, handlers: WebSocketHandlers): Promise<WebSocketConnection>;
}
