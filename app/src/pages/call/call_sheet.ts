// The sheet of the three ways to call, from the kit.
import { ActionSheet } from '../../../component/alert/action_sheet';
import type { ViewContext } from '../../../runtime/view_context';
import { S } from '../../../generated/l10n';

export function showCallSheet(ctx: ViewContext, rows: readonly string[]): Promise<number | null> {
  return new Promise((resolve) => {
    ActionSheet.show(ctx, rows, S.of(ctx).cancel, (i) => resolve(i), -1);
  });
}
