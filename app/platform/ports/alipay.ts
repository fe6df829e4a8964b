// The Alipay SDK as the app uses it: the installed check and the authorisation, which takes
// the service's signed authorisation text and yields Alipay's result map.

/** "resultStatus" ("9000" on success), "memo" and "result" ("&"-separated name=value items). */
export type AlipayAuthResult = Record<string, string>;

export interface AlipayPort {
  isInstalled(): Promise<boolean>;
  /** None when the SDK gives no result. */
  auth(authString: string): Promise<AlipayAuthResult | undefined>;
}
