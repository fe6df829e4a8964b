// Multipart forms, whose body type is the platform's own (FormData in Node 20 and browsers).
export type MultipartForm = FormData;

export interface FormFile {
  /** the part's file name */
  filename: string;
  bytes: Uint8Array;
}

/** A form of text fields and file parts, in the order given. */
export function makeMultipartForm(entries: ReadonlyArray<readonly [string, string | FormFile]>): MultipartForm {
  const form = new FormData();
  for (const [name, value] of entries) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value.bytes)]), value.filename);
  }
  return form;
}

export function isMultipartForm(body: unknown): body is MultipartForm {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}
