// A service call that the service answered with a code other than 0. A plain value: the
// service's own message travels here and in logs, never on screen.
export class CodeException {
  constructor(
    readonly code: number,
    readonly message: string | null = null,
  ) {}

  toString(): string {
    return `请求失败(code=${this.code}, message=${this.message ?? 'null'})`;
  }

  toJSON(): { code: number; message: string | null } {
    return { code: this.code, message: this.message };
  }
}

/** Service codes the client itself branches on. */
export const ServiceCode = {
  ok: 0,
  tokenExpired: 600,
  apiExpired: 20000,
} as const;
