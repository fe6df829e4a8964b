// The connection state as the screens show it.
import type { ListenableCtor } from './mixin';

export enum RTCState {
  connecting = 'connecting',
  success = 'success',
  fail = 'fail',
  offline = 'offline',
}

export function RTCStateProvider<B extends ListenableCtor>(Base: B) {
  abstract class RTCStateHolder extends Base {
    state: RTCState = RTCState.connecting;

    connectSuccess(): void {
      this.state = RTCState.success;
      this.notifyListeners();
    }

    connectFailed(): void {
      this.state = RTCState.fail;
      try {
        this.notifyListeners();
      } catch {
        // a failing listener must not fail the connection that reports the loss
      }
    }

    offline(): void {
      this.state = RTCState.offline;
      this.notifyListeners();
    }

    /** Back to `connecting` without a notification: the screen shows it at its next rebuild. */
    resetState(): void {
      this.state = RTCState.connecting;
    }
  }
  return RTCStateHolder;
}
