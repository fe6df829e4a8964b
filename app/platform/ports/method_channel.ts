// App-wide method channels: named channels over which the native side calls into the app
// (for example with an incoming link).
export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown | Promise<unknown>;

export interface MethodChannel {
  readonly name: string;
  setMethodCallHandler(handler: MethodCallHandler | undefined): void;
}

export interface MethodChannelPort {
  open(name: string): MethodChannel;
}
