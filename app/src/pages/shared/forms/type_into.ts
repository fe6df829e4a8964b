// A form field's edit goes into its holder. A holder is a store outside React (its setters
// check the text and notify the views); fields write it from their change handlers only.

/** Puts `text` into `holder[key]` and answers what the holder kept. */
export function typeInto<K extends string>(holder: Record<K, string>, key: K, text: string): string {
  holder[key] = text;
  return holder[key];
}
