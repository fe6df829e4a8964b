// One feedback record as the service keeps it, the list that delivered it, and the codes the
// feedback screens send. Issue reports and suggestions are the same record, told apart by type.
import { isJsonMap, optInt, optString, type JsonMap } from '#/core/json_read';

export enum FeedbackStatus {
  waitAnswer = 'waitAnswer',
  answered = 'answered',
  closed = 'closed',
}

export const FeedbackType = { issue: 1, advise: 2 } as const;
export const QuestionType = { device: 1, advise: 2 } as const;

function textList(json: JsonMap, key: string): string[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v.map((e) => (typeof e === 'string' ? e : JSON.stringify(e))).filter((e) => e !== '');
}

export class FeedbackItem {
  createdAt = '';
  updatedAt = '';
  feedbackType = 0;
  questionType = 0;
  status = 0;
  content = '';
  answer = '';
  uuid = '';
  images: string[] = [];
  videos: string[] = [];
  logInfo = '';
  problemTime = '';
  deviceName = '';
  /** Set by the reader from the list that delivered the record; never in JSON. */
  feedbackStatus = FeedbackStatus.waitAnswer;

  constructor(readonly id: number) {}

  static fromJson(json: JsonMap): FeedbackItem {
    const images = textList(json, 'images');
    const videos = textList(json, 'videos');
    const id = optInt(json, 'id');
    if (id === undefined) throw new TypeError('"id" is missing');
    const item = new FeedbackItem(id);
    item.createdAt = optString(json, 'createdAt') ?? '';
    item.updatedAt = optString(json, 'updatedAt') ?? '';
    item.feedbackType = optInt(json, 'feedbackType') ?? 0;
    item.questionType = optInt(json, 'questionType') ?? 0;
    item.status = optInt(json, 'status') ?? 0;
    item.content = optString(json, 'content') ?? '';
    item.answer = optString(json, 'answer') ?? '';
    item.uuid = optString(json, 'uuid') ?? '';
    item.images = images;
    item.videos = videos;
    item.logInfo = optString(json, 'logInfo') ?? '';
    item.problemTime = optString(json, 'problemTime') ?? '';
    item.deviceName = optString(json, 'deviceName') ?? '';
    return item;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      feedbackType: this.feedbackType,
      questionType: this.questionType,
      status: this.status,
      content: this.content,
      answer: this.answer,
      uuid: this.uuid,
      images: [...this.images],
      videos: [...this.videos],
      logInfo: this.logInfo,
      problemTime: this.problemTime,
      deviceName: this.deviceName,
    };
  }
}

export interface FeedbackLists {
  noAnswer: FeedbackItem[];
  answered: FeedbackItem[];
  closed: FeedbackItem[];
}

/** One reply list; absent, null or empty is empty, and one unreadable element fails it all. */
function readList(data: JsonMap, key: string, status: FeedbackStatus): FeedbackItem[] {
  const v = data[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v.map((e) => {
    if (!isJsonMap(e)) throw new TypeError(`an element of "${key}" is not a JSON object`);
    const item = FeedbackItem.fromJson(e);
    item.feedbackStatus = status;
    return item;
  });
}

/** The three lists of a "/feedback/list" reply. */
export function readFeedbackLists(data: unknown): FeedbackLists {
  if (!isJsonMap(data)) throw new TypeError('the feedback list reply is not a JSON object');
  return {
    noAnswer: readList(data, 'processList', FeedbackStatus.waitAnswer),
    answered: readList(data, 'completeList', FeedbackStatus.answered),
    closed: readList(data, 'closeList', FeedbackStatus.closed),
  };
}

/** Where a stored path is shown from: the region's server root, "/", the path. */
export function storedFileUrl(serverRoot: string, path: string): string {
  return `${serverRoot.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
