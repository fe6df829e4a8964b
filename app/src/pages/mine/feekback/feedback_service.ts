// The feedback screens' service calls. The service acts for the token's account; "UserID" is
// sent because the wire carries it.
import type { JsonMap } from '#/core/json_read';
import { Global } from '../../../global';
import { NetworkOperation } from '../../../utils/network/network_operation';
import { readFeedbackLists, type FeedbackLists } from './feedback_item';

/** The signed-in user's id from the app record, or null when nobody is signed in. */
export function feedbackUserId(): number | null {
  return Global().user?.app?.userId ?? null;
}

export interface NewFeedback {
  content: string;
  feedbackType: number;
  images: string[];
  problemTime: string;
  questionType: number;
  uuid: string;
  deviceName: string;
}

export async function createFeedback(f: NewFeedback, api = new NetworkOperation()): Promise<void> {
  const body: JsonMap = {
    UserID: feedbackUserId(),
    content: f.content,
    feedbackType: f.feedbackType,
    images: f.images,
    logInfo: '',
    problemTime: f.problemTime,
    questionType: f.questionType,
    uuid: f.uuid,
    deviceName: f.deviceName,
    videos: [],
  };
  await api.post('/feedback/create', body);
}

export async function listFeedback(feedbackType: number, api = new NetworkOperation()): Promise<FeedbackLists> {
  return readFeedbackLists(await api.post('/feedback/list', { UserID: feedbackUserId(), feedbackType, status: 0 }));
}

export async function closeFeedback(id: number, api = new NetworkOperation()): Promise<void> {
  await api.post('/feedback/close', { UserID: feedbackUserId(), id });
}

/** Uploads one file; the answer is its stored path. */
export async function uploadStoredFile(path: string, kind: 'feedback' | 'log'): Promise<string> {
  const answer = await new NetworkOperation().uploadFile(path, kind);
  if (typeof answer !== 'string' || answer === '') throw new TypeError(`the upload of ${kind} answered no path`);
  return answer;
}
