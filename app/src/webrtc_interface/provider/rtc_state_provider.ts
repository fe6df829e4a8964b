// The connection state as the screens show it; a part of a connection's state holder.

export enum RTCState {
  connecting = 'connecting',
  success = 'success',
  fail = 'fail',
  offline = 'offline',
}

export class RTCStateProvider {
  state: RTCState = RTCState.connecting;

  constructor(private readonly notify: () => void) {}

  connectSuccess(): void {
    this.state = RTCState.success;
    this.notify();
  }

  connectFailed(): void {
    this.state = RTCState.fail;
    try {
      this.notify();
    } catch {
      // a failing listener must not fail the connection that reports the loss
    }
  }

  /** Waiting for the picture again (it stopped arriving). */
  connecting(): void {
    this.state = RTCState.connecting;
    this.notify();
  }

  offline(): void {
    this.state = RTCState.offline;
    this.notify();
  }

  /** Back to `connecting` without a notification: the screen shows it at its next rebuild. */
  resetState(): void {
    this.state = RTCState.connecting;
  }
}
