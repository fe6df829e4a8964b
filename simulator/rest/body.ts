/*
 * Collects a request's bytes up to a limit and splits multipart forms into text fields and files.
 * Both work on raw bytes: readRawBody returns the exact body, and parseMultipart cuts that buffer
 * at the boundary, decoding only headers and text fields. Callers read first, then use isMultipart
 * to decide whether to parse.
 */
import type { IncomingMessage } from 'node:http';

// Large enough for the feedback screen's image and log uploads.
export const MAX_BODY_BYTES = 20 * 1024 * 1024;

export class BodyTooLarge extends Error {
  constructor() {
    super(`request body larger than ${MAX_BODY_BYTES} bytes`);
  }
}

export function readRawBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      // A body of exactly `limit` bytes still passes. After a refusal the listener stays and drops
      // later chunks, so the caller can still answer on the connection.
      if (size > limit) {
        failed = true;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      if (!failed) {
        failed = true;
        reject(err);
      }
    });
  });
}

export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: UploadedFile[];
}

export function isMultipart(contentType: string | undefined): boolean {
  return /^multipart\/form-data\b/i.test(contentType ?? '');
}

/** Parses a multipart/form-data body; throws with a clear text when it is malformed. */
export function parseMultipart(raw: Buffer, contentType: string): MultipartForm {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw new Error('multipart body without a boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  const form: MultipartForm = { fields: {}, files: [] };
  let pos = raw.indexOf(delimiter);
  if (pos < 0) throw new Error('multipart body does not contain its boundary');
  for (;;) {
    // At the top of each round pos is at the start of a delimiter. The two bytes after it decide:
    // "--" ends the form, a line break opens another part.
    pos += delimiter.length;
    if (raw.subarray(pos, pos + 2).toString() === '--') return form;
    if (raw.subarray(pos, pos + 2).toString() !== '\r\n') throw new Error('malformed multipart boundary line');
    pos += 2;
    const headerEnd = raw.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new Error('multipart part without headers');
    const headers = raw.subarray(pos, headerEnd).toString('utf8').split('\r\n');
    // The line break before the delimiter belongs to the delimiter, not to the data. Searching
    // from the first data byte also finds the end of an empty part.
    const next = raw.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new Error('multipart body ends inside a part');
    const data = raw.subarray(headerEnd + 4, next);
    let name: string | undefined;
    let filename: string | undefined;
    let partType = 'application/octet-stream';
    for (const line of headers) {
      const colon = line.indexOf(':');
      if (colon < 0) continue;
      const key = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (key === 'content-disposition') {
        // The \b stops this pattern from matching inside "filename=".
        name = /\bname="([^"]*)"/i.exec(value)?.[1];
        filename = /\bfilename="([^"]*)"/i.exec(value)?.[1];
      } else if (key === 'content-type') {
        partType = value;
      }
    }
    if (name === undefined) throw new Error('multipart part without a name');
    // A filename, even an empty one, makes the part a file. Its bytes are copied so that they
    // don't share memory with the whole body. A repeated text field keeps its last value.
    if (filename !== undefined)
      form.files.push({ field: name, filename, contentType: partType, data: Buffer.from(data) });
    else form.fields[name] = data.toString('utf8');
    // Skips the line break only, leaving pos on the delimiter as the loop expects.
    pos = next + 2;
  }
}
