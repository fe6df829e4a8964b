// The REST service's reply envelope: {"Code", "Message", "Data"}. Service errors travel as
// HTTP 200 with a non-zero "Code"; the app turns them into its own error type.

/** Codes the base itself answers with (features use the app's code table for theirs). */
export const ServiceCode = {
  ok: 0,
  parameterError: 400,
  notFound: 404,
  internalError: 500,
  tokenExpired: 600,
  illegalAccess: 601,
} as const;

export class ServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
    if (!Number.isInteger(code) || code === 0) throw new Error('a service error needs a non-zero integer code');
  }
}

export interface Envelope {
  Code: number;
  Message: string | null;
  Data: unknown;
}

export function okEnvelope(data: unknown): Envelope {
  return { Code: ServiceCode.ok, Message: 'success', Data: data === undefined ? null : data };
}

export function errorEnvelope(code: number, message: string): Envelope {
  return { Code: code, Message: message, Data: null };
}
