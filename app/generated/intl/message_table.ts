// The shape of one language's message table: a key maps to a text, or to a function that
// joins its arguments into a text. Every table uses the key order of the English table.
export type MessageFn = (...args: never[]) => string;
export type MessageTable = Readonly<Record<string, string | MessageFn>>;
