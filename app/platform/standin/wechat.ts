// WeChat on a phone that has none: the simulator's lab answers the authorisation as the user
// would (accept or cancel), and the answer comes back on the response stream as the SDK's does.
import type { WechatPort, WechatResponse } from '../ports/wechat';
import { ssoInstalled, ssoLab, type SsoAnswer } from './sso_lab';

// WeChat's answer code for a user who backed out.
const ERR_USER_CANCEL = -2;
// WeChat's answer code for a request that could not be handed over.
const ERR_SENT_FAILED = -3;

export class LabWechat implements WechatPort {
  private readonly listeners = new Set<(r: WechatResponse) => void>();

  constructor(
    private readonly labUrl: () => string,
    /** the language WeChat reports */
    private readonly lang: () => string = () => 'en',
  ) {}

  async register(_appId: string, _universalLink: string): Promise<void> {}

  isInstalled(): Promise<boolean> {
    return ssoInstalled(this.labUrl(), 'wechat');
  }

  async sendAuth(scope: string, state: string): Promise<void> {
    // The answer arrives later, as WeChat's does after the user returns to the app.
    void ssoLab<SsoAnswer>(this.labUrl(), 'POST', '/sso/authorize', { provider: 'wechat', scope, state }).then(
      (answer) =>
        this.emit(
          answer.decision === 'accept'
            ? { type: 'auth', errCode: 0, code: answer.code, state: answer.state ?? undefined, lang: this.lang() }
            : { type: 'auth', errCode: ERR_USER_CANCEL, state },
        ),
      () => this.emit({ type: 'auth', errCode: ERR_SENT_FAILED, state }),
    );
  }

  onResponse(listener: (response: WechatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(response: WechatResponse): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(response);
      } catch {
        // a listener reports its own failures
      }
    }
  }
}
