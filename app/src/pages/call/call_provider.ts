// The state of one app-to-app call that the call layers watch.
import { RTCLiveProviderMixin } from '../../../webrtc/src/impl/live_provider';
import { Platform } from '../../../platform/registry';
import { CallMode } from '../../models/device';

// A call may last this long once its data channel is open.
export const CALL_LENGTH_S = 180;

export class CallProvider extends RTCLiveProviderMixin {
  private _peerName = '';
  private _isCaller = true;
  private _countDown = CALL_LENGTH_S;
  private _unreachable = false;

  constructor(
    readonly mode: CallMode,
    screen?: { width: number; height: number },
  ) {
    super();
    const { width, height } = screen ?? Platform.get('screen').metrics();
    this.resetVideoAdapt(width, height, height);
    this.openMicrophone();
    this.openVolume();
    this.toggleLocalVideo(true);
  }

  get peerName(): string {
    return this._peerName;
  }
  set peerName(name: string) {
    this._peerName = name;
    this.notifyListeners();
  }
  get isCaller(): boolean {
    return this._isCaller;
  }
  set isCaller(caller: boolean) {
    this._isCaller = caller;
    this.notifyListeners();
  }
  get countDown(): number {
    return this._countDown;
  }
  set countDown(seconds: number) {
    this._countDown = seconds;
    this.notifyListeners();
  }
  /** The call's socket was refused and has not opened since; it keeps trying. */
  get unreachable(): boolean {
    return this._unreachable;
  }
  set unreachable(value: boolean) {
    if (this._unreachable === value) return;
    this._unreachable = value;
    this.notifyListeners();
  }
}
