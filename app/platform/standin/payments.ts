// Alipay and WeChat Pay on a phone that has neither: the simulator's lab plays the payment app
// and answers as the user would (pay, cancel, or a failure); a paid answer means the service
// marked the payment paid. The app still asks the service for the outcome.
import type {
  AlipayPayPort,
  AlipayPayResult,
  PaymentsPort,
  WechatPayPort,
  WechatPayRequest,
  WechatPayResponse,
} from '../ports/payments';

interface LabPayAnswer {
  outcome: 'paid' | 'cancelled' | 'failed';
}

async function labPay(labUrl: string, body: Record<string, unknown>): Promise<LabPayAnswer> {
  const res = await fetch(`${labUrl}/pay/sdk`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json().catch(() => ({}))) as Partial<LabPayAnswer>;
  if (!res.ok || json.outcome === undefined) throw new Error(`payment stand-in: the lab answered ${res.status}`);
  return json as LabPayAnswer;
}

// Alipay's result codes: paid, user cancelled, failed.
const ALIPAY_STATUS = { paid: '9000', cancelled: '6001', failed: '4000' } as const;
// WeChat's answer codes: paid, failed, user cancelled.
const WECHAT_CODE = { paid: 0, failed: -1, cancelled: -2 } as const;

export class LabAlipayPay implements AlipayPayPort {
  constructor(private readonly labUrl: () => string) {}

  async pay(orderText: string): Promise<AlipayPayResult | undefined> {
    try {
      const { outcome } = await labPay(this.labUrl(), { provider: 'alipay', pay_data: orderText });
      return { resultStatus: ALIPAY_STATUS[outcome], memo: '', result: '' };
    } catch {
      return { resultStatus: '6002', memo: 'network error', result: '' };
    }
  }
}

export class LabWechatPay implements WechatPayPort {
  private readonly listeners = new Set<(r: WechatPayResponse) => void>();

  constructor(private readonly labUrl: () => string) {}

  async register(): Promise<void> {}

  async pay(request: WechatPayRequest): Promise<void> {
    // The answer comes later, as WeChat's does once the user is back in the app.
    void labPay(this.labUrl(), { provider: 'wechat', prepay_id: request.prepayId, sign: request.sign }).then(
      ({ outcome }) => this.emit({ type: 'pay', errCode: WECHAT_CODE[outcome] }),
      () => this.emit({ type: 'pay', errCode: WECHAT_CODE.failed }),
    );
  }

  onResponse(listener: (response: WechatPayResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(response: WechatPayResponse): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(response);
      } catch {
        // a listener reports its own failures
      }
    }
  }
}

export function labPayments(labUrl: () => string): PaymentsPort {
  return { alipay: new LabAlipayPay(labUrl), wechat: new LabWechatPay(labUrl) };
}
