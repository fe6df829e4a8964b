// The payment SDKs as the app uses them: Alipay pays an order text and answers with a result
// map; WeChat Pay takes the signed prepay fields and answers later on its own stream.

/** Alipay's answer: "resultStatus" is "9000" when the payment went through. */
export type AlipayPayResult = Record<string, string>;

export interface AlipayPayPort {
  /** None when the SDK gives no answer. */
  pay(orderText: string): Promise<AlipayPayResult | undefined>;
}

export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

/** The end of one WeChat payment; 0 when paid, -2 when the user backed out. */
export interface WechatPayResponse {
  type: 'pay';
  errCode: number;
}

export interface WechatPayPort {
  register(appId: string, universalLink: string): Promise<void>;
  /** Hands the payment to WeChat; the outcome arrives on the response stream. */
  pay(request: WechatPayRequest): Promise<void>;
  /** Subscribes to payment answers; yields the unsubscribe. */
  onResponse(listener: (response: WechatPayResponse) => void): () => void;
}

export interface PaymentsPort {
  alipay: AlipayPayPort;
  wechat: WechatPayPort;
}
