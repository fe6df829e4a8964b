// Alipay on a phone that has none: the simulator's lab answers the authorisation as the user
// would, and the result map is shaped as Alipay's ("resultStatus", "memo", "result").
import type { AlipayAuthResult, AlipayPort } from '../ports/alipay';
import { ssoInstalled, ssoLab, type SsoAnswer } from './sso_lab';

export class LabAlipay implements AlipayPort {
  constructor(private readonly labUrl: () => string) {}

  isInstalled(): Promise<boolean> {
    return ssoInstalled(this.labUrl(), 'alipay');
  }

  async auth(authString: string): Promise<AlipayAuthResult | undefined> {
    let answer: SsoAnswer;
    try {
      answer = await ssoLab<SsoAnswer>(this.labUrl(), 'POST', '/sso/authorize', { provider: 'alipay', authString });
    } catch {
      return { resultStatus: '6002', memo: 'network error', result: '' };
    }
    if (answer.decision !== 'accept' || !answer.code)
      return { resultStatus: '6001', memo: 'user cancelled', result: '' };
    return {
      resultStatus: '9000',
      memo: '',
      result: `success=true&result_code=200&alipay_open_id=sim&auth_code=${answer.code}&user_id=sim`,
    };
  }
}
