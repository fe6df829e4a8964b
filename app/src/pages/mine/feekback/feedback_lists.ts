// The list screens' state: the user's issue reports in three lists, and the suggestions in one
// list newest first. A failed load leaves the lists shown as they were.
import { S } from '#/generated/l10n';
import { parseIsoDate } from '#/core/json_read';
import { Log } from '#/core/logger';
import { Listenable } from '#/runtime/listenable';
import type { ViewContext } from '#/runtime/view_context';
import { FeedbackType, type FeedbackItem, type FeedbackLists } from './feedback_item';
import { closeFeedback, listFeedback } from './feedback_service';

/** Suggestions of all three lists in one, newest "createdAt" first; a time that is no date fails. */
export function newestFirst(lists: FeedbackLists): FeedbackItem[] {
  const all = [...lists.noAnswer, ...lists.answered, ...lists.closed];
  const times = new Map(all.map((item) => [item, parseIsoDate(item.createdAt).getTime()]));
  return all.sort((a, b) => times.get(b)! - times.get(a)!);
}

export class MyFeedbacksState extends Listenable {
  noAnswerList: FeedbackItem[] = [];
  answeredList: FeedbackItem[] = [];
  closedList: FeedbackItem[] = [];

  constructor(private readonly ctx: ViewContext) {
    super();
  }

  async getFeedbacks(): Promise<void> {
    const feedback = this.ctx.feedback;
    await feedback.loading();
    try {
      const lists = await listFeedback(FeedbackType.issue);
      this.noAnswerList = lists.noAnswer;
      this.answeredList = lists.answered;
      this.closedList = lists.closed;
    } catch (e) {
      Log.e('issue reports load failed', e);
      await feedback.fail(S.of(this.ctx).load_failed);
      return;
    }
    this.notifyListeners();
    await feedback.dismiss();
  }

  async closeFeedback(id: number): Promise<void> {
    const feedback = this.ctx.feedback;
    await feedback.loading();
    try {
      await closeFeedback(id);
    } catch (e) {
      Log.e(`closing feedback ${id} failed`, e);
      await feedback.fail(S.of(this.ctx).load_failed);
      return;
    }
    await feedback.success(S.of(this.ctx).request_success);
    await this.getFeedbacks();
  }
}

export class MyAdvisesState extends Listenable {
  adviseList: FeedbackItem[] = [];

  constructor(private readonly ctx: ViewContext) {
    super();
  }

  /** True when the list was replaced; the refresh header shows the progress, no HUD. */
  async getAdvise(): Promise<boolean> {
    try {
      this.adviseList = newestFirst(await listFeedback(FeedbackType.advise));
    } catch (e) {
      Log.e('suggestions load failed', e);
      await this.ctx.feedback.fail(S.of(this.ctx).load_failed);
      return false;
    }
    this.notifyListeners();
    return true;
  }
}
