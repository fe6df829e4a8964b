// What a holder's load looks like to a screen: nothing asked yet, on its way, there, or failed
// with a typed error the screen can branch on (never a message to match).
import { CodeException } from '../utils/network/code_exception';

export type LoadErrorKind =
  /** the service answered with a code other than 0 */
  | 'service'
  /** the reply came but is not what the app can read */
  | 'reply'
  /** no reply: no connection, a timeout or an aborted call */
  | 'network'
  /** the holder needs a signed-in user */
  | 'notSignedIn';

export interface LoadError {
  kind: LoadErrorKind;
  /** the service code, for kind "service" */
  code?: number;
}

export type LoadStatus =
  | { readonly state: 'idle' }
  | { readonly state: 'loading' }
  | { readonly state: 'ready' }
  | { readonly state: 'failed'; readonly error: LoadError };

export const LoadStatus = {
  idle: { state: 'idle' } as LoadStatus,
  loading: { state: 'loading' } as LoadStatus,
  ready: { state: 'ready' } as LoadStatus,
  failed(error: LoadError): LoadStatus {
    return { state: 'failed', error };
  },
  /** The failed status of a thrown value. */
  failedWith(e: unknown): LoadStatus {
    return { state: 'failed', error: loadErrorOf(e) };
  },
};

export function loadErrorOf(e: unknown): LoadError {
  if (e instanceof CodeException) return { kind: 'service', code: e.code };
  if (e instanceof TypeError) return { kind: 'reply' };
  return { kind: 'network' };
}
