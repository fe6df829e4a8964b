import type { MethodCall, MethodCallHandler, MethodChannel, MethodChannelPort } from '../ports/method_channel';

/**
 * Method channels fed locally: `deliver` plays the native side (a deep link, a test).
 * Calls that arrive before a handler is set wait for it, as links that start the app do.
 */
export class LocalMethodChannels implements MethodChannelPort {
  private readonly channels = new Map<string, LocalChannel>();

  open(name: string): MethodChannel {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new LocalChannel(name);
      this.channels.set(name, channel);
    }
    return channel;
  }

  /** Calls into the app on the named channel; resolves with the handler's answer. */
  deliver(name: string, method: string, args: unknown): Promise<unknown> {
    return (this.open(name) as LocalChannel).call({ method, arguments: args });
  }
}

class LocalChannel implements MethodChannel {
  private handler: MethodCallHandler | undefined;
  private waiting: Array<{ call: MethodCall; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];

  constructor(readonly name: string) {}

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.handler = handler;
    if (!handler) return;
    const pending = this.waiting;
    this.waiting = [];
    for (const p of pending) this.run(handler, p.call).then(p.resolve, p.reject);
  }

  call(call: MethodCall): Promise<unknown> {
    const handler = this.handler;
    if (handler) return this.run(handler, call);
    return new Promise((resolve, reject) => this.waiting.push({ call, resolve, reject }));
  }

  private async run(handler: MethodCallHandler, call: MethodCall): Promise<unknown> {
    return handler(call);
  }
}
