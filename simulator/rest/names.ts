// Names people give (nicknames, device names) are shown on other people's screens and written
// into logs and push texts: they hold no control characters and no half of a surrogate pair.

// C0 and C1 controls and DEL (U+0000-001F, U+007F-009F); line breaks and tabs among them.
const CONTROL = /\p{Cc}/u;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Why the text cannot be a name, or undefined when it can. */
export function nameProblem(text: string): string | undefined {
  if (CONTROL.test(text)) return 'holds a control character';
  if (LONE_SURROGATE.test(text)) return 'holds a lone surrogate';
  return undefined;
}
