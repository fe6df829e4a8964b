// The constructor type the state-holder parts are mixed onto.
import type { Listenable } from '../../../runtime/listenable';

// Mixin classes must accept any constructor arguments of the class they extend.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ListenableCtor<T extends Listenable = Listenable> = abstract new (...args: any[]) => T;
