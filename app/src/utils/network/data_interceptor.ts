// Identity headers and the body signature of every REST request.
import { sha256Hex } from '../../../platform/crypto';
import { isMultipartForm } from '../../../platform/multipart';
import type { RequestConfig, RequestInterceptor, RequestReply } from '../../../utils/request';
import { BuildSettings } from '../../../config/build_settings';
import { AppBindings, type SignedInUser } from './app_bindings';

/** Paths that also carry the push platform; matched exactly. */
export const LOGIN_PATHS: readonly string[] = ['/login', '/wechat/loginWithCode'];

export const OS_NAME = 'android';

/** SHA-256, as 64 lower-case hex digits, of the signing prefix followed by the text. */
export function dataSign(text: string, prefix: string = BuildSettings.signPrefix): Promise<string> {
  return sha256Hex(prefix + text);
}

function isMultipart(config: RequestConfig): boolean {
  return isMultipartForm(config.data);
}

/** Adds the "sign" header unless the body is a multipart form. */
export async function _dataSign(config: RequestConfig): Promise<void> {
  if (isMultipart(config)) return;
  const text = config.bodyText ?? (typeof config.data === 'string' ? config.data : 'null');
  config.headers.set('sign', await dataSign(text));
}

export class DataInterceptor implements RequestInterceptor {
  /** `signedAs`: whose identity the requests carry; the signed-in user by default. */
  constructor(private readonly signedAs: () => SignedInUser | undefined = () => AppBindings.user()) {}

  async onRequest(config: RequestConfig): Promise<RequestConfig> {
    const user = this.signedAs();
    config.headers.set('UserID', String(user?.id ?? 0));
    if (user) config.headers.set('Token', user.app?.token ?? '');
    config.headers.set('os', OS_NAME);
    if (!isMultipart(config)) {
      await _dataSign(config);
      if (LOGIN_PATHS.includes(config.url)) {
        config.headers.set('os', OS_NAME);
        config.headers.set('platform', AppBindings.pushPlatform());
      }
    }
    return config;
  }

  onResponse(response: RequestReply): RequestReply {
    return response;
  }
}
