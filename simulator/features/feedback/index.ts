// Feedback of the simulated service: issue reports and suggestions in three lists (waiting for
// a reply, replied, closed), the log uploads of "/logs", the uploaded feedback images served
// back at their stored path, and lab controls to reply to a record and read what arrived.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { migrate, type Db } from '../../db.ts';
import { LabError } from '../../lab/lab.ts';
import { ServiceError } from '../../rest/envelope.ts';
import type { Simulator } from '../../simulator.ts';
import { accountFeature } from '../account/index.ts';
import type { AccountStore } from '../account/store.ts';
import { installRoutes, signedIn, type Route } from '../routes.ts';

const PARAMETER_ERROR = 400;
const NO_SUCH_FEEDBACK = 10400;
const MAX_CONTENT = 300;
/**
 * Caps the videos of a record as well as its images.
 */
const MAX_IMAGES = 3;

/**
 * Decides which of the three lists a record appears in. A new record starts in 'process', a lab
 * reply sets 'complete' and its owner's close sets 'close'. The numeric `status` column plays no
 * part in this.
 */
export type FeedbackState = 'process' | 'complete' | 'close';

/**
 * images and videos hold JSON arrays of stored paths as text, and the two times are texts made by
 * serviceTime. recordJson turns a row into the form clients see.
 */
export interface FeedbackRow {
  id: number;
  user_id: number;
  created_at: string;
  updated_at: string;
  feedback_type: number;
  question_type: number;
  status: number;
  content: string;
  answer: string;
  uuid: string;
  images: string;
  videos: string;
  log_info: string;
  problem_time: string;
  device_name: string;
  state: FeedbackState;
}

export interface LogUploadRow {
  id: number;
  user_id: number;
  app_version: string;
  file_paths: string;
  created_at: string;
}

function installTables(db: Db): void {
  // The insert in "/feedback/create" leaves out status, answer and state and relies on the
  // defaults here, so changing a default changes what new records look like.
  migrate(db, 'feedback', [
    `CREATE TABLE IF NOT EXISTS feedback (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       user_id INTEGER NOT NULL,
       created_at TEXT NOT NULL, updated_at TEXT NOT NULL,
       feedback_type INTEGER NOT NULL, question_type INTEGER NOT NULL, status INTEGER NOT NULL DEFAULT 0,
       content TEXT NOT NULL, answer TEXT NOT NULL DEFAULT '', uuid TEXT NOT NULL, images TEXT NOT NULL, videos TEXT NOT NULL,
       log_info TEXT NOT NULL, problem_time TEXT NOT NULL, device_name TEXT NOT NULL,
       state TEXT NOT NULL DEFAULT 'process')`,
    `CREATE TABLE IF NOT EXISTS log_uploads (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       user_id INTEGER NOT NULL, app_version TEXT NOT NULL, file_paths TEXT NOT NULL, created_at TEXT NOT NULL)`,
  ]);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The service's time text: "yyyy-MM-dd HH:mm:ss" in UTC. */
export function serviceTime(ms: number): string {
  // The UTC getters keep the result independent of the machine's time zone, and months count from
  // 0, hence the + 1: serviceTime(0) gives "1970-01-01 00:00:00".
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/**
 * A missing or null field reads as an empty text, so these fields are optional. Other types are
 * refused and not converted. With a max of 300, a text of length 300 passes and one of 301 does
 * not.
 */
function text(body: Record<string, unknown>, key: string, max = 200): string {
  const v = body[key] ?? '';
  if (typeof v !== 'string' || v.length > max)
    throw new ServiceError(PARAMETER_ERROR, `"${key}" must be a text of at most ${max} characters`);
  return v;
}

/**
 * Nothing is converted: the text "1" is refused even where the number 1 is allowed, and so is a
 * missing field.
 */
function code(body: Record<string, unknown>, key: string, allowed: readonly number[]): number {
  const v = body[key];
  if (typeof v !== 'number' || !allowed.includes(v))
    throw new ServiceError(PARAMETER_ERROR, `"${key}" must be one of ${allowed.join(', ')}`);
  return v;
}

/**
 * Unsafe integers are refused because neighbouring values beyond that range can no longer be told
 * apart and might name another row. A negative number passes here and then simply finds no record.
 */
function id(body: Record<string, unknown>, key: string): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw new ServiceError(PARAMETER_ERROR, `"${key}" must be an integer`);
  return v;
}

/** The stored paths a body names; each must be an upload of the caller of the given kind. */
function ownUploads(
  accounts: AccountStore,
  userId: number,
  value: unknown,
  key: string,
  bizType: string,
  max: number,
): string[] {
  // A missing list counts as empty, which makes images and videos optional; "/logs" refuses an
  // empty result itself.
  if (value === undefined || value === null) return [];
  // Checking each element's type here is what makes the casts to string[] below hold.
  if (!Array.isArray(value) || value.length > max || value.some((p) => typeof p !== 'string')) {
    throw new ServiceError(PARAMETER_ERROR, `"${key}" must be a list of at most ${max} texts`);
  }
  // An unknown path, another account's file and a file of the wrong kind get the same message, so
  // the answer does not tell which it was. One bad path refuses the whole list.
  for (const path of value as string[]) {
    const row = accounts.upload(path);
    if (!row || row.user_id !== userId || row.biz_type !== bizType)
      throw new ServiceError(PARAMETER_ERROR, `"${key}" names a file that is not yours: ${path}`);
  }
  return value as string[];
}

/**
 * Leaves out user_id and state: a client learns the state from the list the record is in, and the
 * lab path adds both fields back.
 */
export function recordJson(row: FeedbackRow): Record<string, unknown> {
  return {
    id: row.id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    feedbackType: row.feedback_type,
    questionType: row.question_type,
    status: row.status,
    content: row.content,
    answer: row.answer,
    uuid: row.uuid,
    images: JSON.parse(row.images) as string[],
    videos: JSON.parse(row.videos) as string[],
    logInfo: row.log_info,
    problemTime: row.problem_time,
    deviceName: row.device_name,
  };
}

export function feedbackRoutes(db: Db, accounts: AccountStore, now: () => number = Date.now): Route[] {
  // Looks across all accounts, so a caller has to compare user_id before acting on the row, as
  // "/feedback/close" does.
  const byId = (rowId: number) =>
    db.prepare('SELECT * FROM feedback WHERE id = ?').get(rowId) as FeedbackRow | undefined;
  // Every call acts for the token's account; a body "UserID" is never read.
  return [
    signedIn('/feedback/create', ({ me, body }) => {
      const feedbackType = code(body, 'feedbackType', [1, 2]);
      const questionType = code(body, 'questionType', [1, 2]);
      const images = ownUploads(accounts, me.id, body.images, 'images', 'feedback', MAX_IMAGES);
      const videos = ownUploads(accounts, me.id, body.videos, 'videos', 'feedback', MAX_IMAGES);
      // Taken once, so a new record has equal creation and update times.
      const time = serviceTime(now());
      // The text fields are read as arguments of run, which are evaluated before the statement
      // executes, so a field that is too long throws without leaving a row behind.
      const info = db
        .prepare(
          `INSERT INTO feedback (user_id, created_at, updated_at, feedback_type, question_type, content, uuid, images, videos, log_info, problem_time, device_name)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          me.id,
          time,
          time,
          feedbackType,
          questionType,
          text(body, 'content', MAX_CONTENT),
          text(body, 'uuid'),
          JSON.stringify(images),
          JSON.stringify(videos),
          text(body, 'logInfo', 2000),
          text(body, 'problemTime'),
          text(body, 'deviceName'),
        );
      return { id: Number(info.lastInsertRowid) };
    }),

    signedIn('/feedback/list', ({ me, body }) => {
      const feedbackType = code(body, 'feedbackType', [1, 2]);
      // Newest first inside each list, so records of the same second keep their order.
      const rows = db
        .prepare('SELECT * FROM feedback WHERE user_id = ? AND feedback_type = ? ORDER BY id DESC')
        .all(me.id, feedbackType) as FeedbackRow[];
      // One query feeds all three lists and filter keeps its order. With ids 7 and 5 in 'process'
      // and 6 in 'close', processList is 7, 5 and closeList is 6.
      const of = (state: FeedbackState) => rows.filter((r) => r.state === state).map(recordJson);
      return { processList: of('process'), completeList: of('complete'), closeList: of('close') };
    }),

    signedIn('/feedback/close', ({ me, body }) => {
      const row = byId(id(body, 'id'));
      // A missing record and another account's record give the same error, so ids cannot be probed
      // for existence. Closing a closed record again succeeds and renews updated_at.
      if (!row || row.user_id !== me.id) throw new ServiceError(NO_SUCH_FEEDBACK, 'no such feedback');
      db.prepare("UPDATE feedback SET state = 'close', updated_at = ? WHERE id = ?").run(serviceTime(now()), row.id);
      return null;
    }),

    signedIn('/logs', ({ me, body }) => {
      const paths = ownUploads(accounts, me.id, body.filePath, 'filePath', 'log', 100);
      // Catches both a missing "filePath" and an empty list, since ownUploads returns [] for
      // either.
      if (paths.length === 0) throw new ServiceError(PARAMETER_ERROR, '"filePath" must name at least one log file');
      db.prepare('INSERT INTO log_uploads (user_id, app_version, file_paths, created_at) VALUES (?, ?, ?, ?)').run(
        me.id,
        text(body, 'appVersion', 64),
        JSON.stringify(paths),
        serviceTime(now()),
      );
      return null;
    }),
  ];
}

const IMAGE_PREFIX = '/uploads/feedback/';

/** Serves an uploaded feedback image at "/" + its stored path; log files are never served. */
export function serveFeedbackImage(
  accounts: AccountStore,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): void {
  // The request body is not needed, but unread data would hold up a kept-alive connection, so it
  // is drained.
  req.resume();
  let stored: string;
  try {
    // Stored paths have no leading slash, so "/uploads/feedback/ab/shot.png" is looked up as
    // "uploads/feedback/ab/shot.png". decodeURIComponent throws on a malformed percent sequence,
    // and the catch keeps that from escaping the handler.
    stored = decodeURIComponent(path.slice(1));
  } catch {
    stored = '';
  }
  // Other methods skip the lookup and end in the same 404 as an unknown path.
  const row = req.method === 'GET' || req.method === 'HEAD' ? accounts.upload(stored) : undefined;
  if (!row || row.biz_type !== 'feedback') {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('no such file\n');
    return;
  }
  // "private" keeps shared caches from storing the image, a browser may reuse it for an hour, and
  // nosniff makes browsers keep to the declared type.
  res.writeHead(200, {
    'Content-Type': row.content_type || 'application/octet-stream',
    'Content-Length': row.data.length,
    'Cache-Control': 'private, max-age=3600',
    'X-Content-Type-Options': 'nosniff',
  });
  // HEAD gets the same headers, including the length of the image, but no body.
  res.end(req.method === 'HEAD' ? undefined : row.data);
}

export function installFeedback(sim: Simulator): void {
  // The handlers prepare their statements on each call, so the tables have to exist before the
  // first request arrives.
  installTables(sim.db);
  const account = accountFeature(sim);
  installRoutes(sim.rest, feedbackRoutes(sim.db, account.store), { caller: account.authenticate });
  sim.files.set(IMAGE_PREFIX, (req, res, path) => serveFeedbackImage(account.store, req, res, path));
  installLab(sim, account.store);
}

function installLab(sim: Simulator, accounts: AccountStore): void {
  const { db } = sim;
  // Undefined means no filter, so callers list all accounts. A name that matches no account is a
  // 404 and not an empty list, which makes a mistyped name visible.
  const userOf = (name: string | undefined) => {
    if (name === undefined) return undefined;
    const row = accounts.find(name);
    if (!row) throw new LabError(404, 'no such account');
    return row.id;
  };

  sim.lab.route('GET', '/feedback', ({ query }) => {
    const user = userOf(query.account);
    const rows = (
      user === undefined
        ? db.prepare('SELECT * FROM feedback ORDER BY id').all()
        : db.prepare('SELECT * FROM feedback WHERE user_id = ? ORDER BY id').all(user)
    ) as FeedbackRow[];
    return { records: rows.map((r) => ({ ...recordJson(r), userId: r.user_id, state: r.state })) };
  });

  sim.lab.route('POST', '/feedback/reply', ({ body }) => {
    if (typeof body.id !== 'number' || typeof body.answer !== 'string')
      throw new LabError(400, 'body needs "id" and "answer"');
    const info = db
      .prepare("UPDATE feedback SET state = 'complete', answer = ? WHERE id = ?")
      .run(body.answer, body.id);
    // An UPDATE that matches no row is not an SQL error; the change count is the only sign that
    // the id was unknown.
    if (info.changes === 0) throw new LabError(404, 'no such feedback');
    return { id: body.id };
  });

  // What "/logs" received, with the text of each uploaded log file.
  sim.lab.route('GET', '/logs', ({ query }) => {
    const user = userOf(query.account);
    const rows = (
      user === undefined
        ? db.prepare('SELECT * FROM log_uploads ORDER BY id').all()
        : db.prepare('SELECT * FROM log_uploads WHERE user_id = ? ORDER BY id').all(user)
    ) as LogUploadRow[];
    return {
      uploads: rows.map((r) => ({
        appVersion: r.app_version,
        files: (JSON.parse(r.file_paths) as string[]).map((path) => {
          // If the lookup finds no upload, the path is still listed, with an empty file name and
          // text, so one lost file does not fail the whole answer.
          const up = accounts.upload(path);
          return { path, filename: up?.filename ?? '', text: up ? up.data.toString('utf8') : '' };
        }),
      })),
    };
  });
}
