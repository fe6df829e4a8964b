// One HTTP exchange. The app's own client (utils/request) adds the base address, headers,
// timeouts and reply decoding; the platform only carries bytes.
import type { MultipartForm } from '../multipart';

export interface HttpExchange {
  method: 'GET' | 'POST';
  /** An absolute address. */
  url: string;
  headers: Record<string, string>;
  /** A multipart form's content type (with its boundary) is set by the platform. */
  body?: string | MultipartForm;
  /** Abandons the exchange and lets its connection go. */
  signal: AbortSignal;
  /** The exchange may outlive the page (a small save sent as the page goes away). */
  keepalive?: boolean;
}

export interface HttpReply {
  status: number;
  /** The whole body as UTF-8 text. */
  text: string;
}

export interface HttpPort {
  /** Resolves with any status once the body is in; rejects when no reply arrives or on abort. */
  send(exchange: HttpExchange): Promise<HttpReply>;
}
