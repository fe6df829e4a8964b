// `S` with every text: the start's accessors (./l10n_start) and, added as this module loads,
// one for each other key of the English table. Later screens import `S` from here, so their
// chunks bring the rest of the English texts; the type keeps screens to the keys they show.
import { messageTable as en, type TableOnlyKey } from './intl/messages_en';
import { S as StartTexts, defineTextAccessors, type TextsClass } from './l10n_start';

export { Locale, AppLocalizationDelegate, localeNameOf, type MessageArg } from './l10n_start';

type EnglishTable = typeof en;
type FixedKey = { [K in keyof EnglishTable]: EnglishTable[K] extends string ? K : never }[keyof EnglishTable];

/** Table-only keys that screens show all the same. */
type ShownTableOnlyKey =
  'access_notification_management_permission_content' | 'start_configuration' | 'take_picture_success';
type HiddenKey = Exclude<TableOnlyKey, ShownTableOnlyKey>;

/** The texts without arguments: a read-only string each. */
type FixedTexts = { readonly [K in Exclude<FixedKey, HiddenKey>]: string };

/** The texts of the current language: a getter per text, a method per text with arguments. */
export type S = StartTexts & FixedTexts;
export const S = StartTexts as unknown as TextsClass<S>;

defineTextAccessors(en);
