import type { HttpExchange, HttpPort, HttpReply } from '../ports/http';

/** The platform's fetch: the browser's, and Node 20's global one, which behaves alike. */
export class FetchHttp implements HttpPort {
  async send(exchange: HttpExchange): Promise<HttpReply> {
    const response = await fetch(exchange.url, {
      method: exchange.method,
      headers: exchange.headers,
      body: exchange.body,
      signal: exchange.signal,
      keepalive: exchange.keepalive,
      redirect: 'follow',
    });
    return { status: response.status, text: await response.text() };
  }
}
