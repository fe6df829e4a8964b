import { S } from '../../../generated/l10n';

/** The localised texts; before the first load, the English defaults. */
export function texts(): S {
  return S.maybeOf(undefined) ?? new S();
}
