// What a running simulator offers the feature modules installed on it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from './db.ts';
import type { Lab } from './lab/lab.ts';
import type { SimLog } from './log.ts';
import type { RestService } from './rest/router.ts';
import type { SignalingHub } from './signaling/hub.ts';

export interface Simulator {
  readonly port: number;
  /** "http://127.0.0.1:PORT": the API server root; the REST API is under httpUrl + "/v1" */
  readonly httpUrl: string;
  /** "ws://127.0.0.1:PORT/wswebclient/": append a 32-digit self id */
  readonly wsUrl: string;
  readonly signPrefix: string;
  readonly db: Db;
  readonly rest: RestService;
  readonly signaling: SignalingHub;
  readonly lab: Lab;
  readonly log: SimLog;
  /** Plain HTTP paths outside "/v1" and the lab (uploaded files served back), by path prefix. */
  readonly files: Map<string, FileHandler>;
  /** The time the memory cards and the cloud count their recordings by. */
  readonly recordingsNow: () => number;
  close(): Promise<void>;
}

export type FileHandler = (req: IncomingMessage, res: ServerResponse, path: string) => void;
