// The constructor type class mixins are applied to. Mixin bases must accept any arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Constructor<T = object> = abstract new (...args: any[]) => T;
