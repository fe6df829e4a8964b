// The WeChat SDK as the app uses it: registration, the installed check and the authorisation
// request, whose answer arrives later on the response stream.

/** An authorisation answer of the SDK. */
export interface WechatAuthResponse {
  type: 'auth';
  /** 0 when the user accepted. */
  errCode: number;
  code?: string;
  /** The state the request carried, handed back unchanged. */
  state?: string;
  lang?: string;
}

/** Any other answer of the SDK (share, pay, ...). */
export interface WechatOtherResponse {
  type: 'other';
  errCode: number;
}

export type WechatResponse = WechatAuthResponse | WechatOtherResponse;

export interface WechatPort {
  register(appId: string, universalLink: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Opens WeChat's authorisation; resolves once it was handed over. */
  sendAuth(scope: string, state: string): Promise<void>;
  /** Subscribes to the SDK's answers; yields the unsubscribe. */
  onResponse(listener: (response: WechatResponse) => void): () => void;
}
