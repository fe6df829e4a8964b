// The connection of one memory-card playback screen: a receive-only call in mode "play", with
// the playback commands as a member. Each time the data channel opens, the download is ready
// again and the day the timeline shows is listed again.
import { Log } from '../../../core/logger';
import { Capability } from '../../webrtc_interface/base/basic';
import type {
  DataChannelState,
  PeerConnectionState,
  RTCDataChannelMessage,
  Session,
} from '../../webrtc_interface/base/signaling';
import { RTCLiveHelper, type RTCLiveHelperOptions } from '../../webrtc_interface/helper/rtc_live_helper';
import { DownloadHandler, EVENT_NAME_DOWNLOAD_REPLY, type DownloadOptions } from './download_handler';
import { EVENT_NAME_PLAY_REPLY, RemotePlayHandler } from './remote_play_handler';
import { replyEventName } from '../shared/playback_frame/channel_reply';
import type { TFCardPlayProvider } from './tf_card_play_provider';

export const PLAY_MODE = 'play';
export { EVENT_NAME_DOWNLOAD_REPLY };

export interface TFCardPlayHelperOptions extends RTCLiveHelperOptions {
  download?: DownloadOptions;
}

export class TFCardPlayHelper extends RTCLiveHelper {
  /** The day given when the connection was made (the screen's "time" argument, or now). */
  readonly initTime: Date;
  readonly remotePlay: RemotePlayHandler;
  /** The memory-card download over the same channel. */
  readonly downloads: DownloadHandler;
  /** Where download messages go (binary parts and "_download" texts); the download command set sets it. */
  onDownloadMessage: ((message: RTCDataChannelMessage) => void) | undefined;
  /** Told when the peer connection is lost, so that a running download stops. */
  onDownloadLost: (() => void) | undefined;

  constructor(time: Date, fileName?: string, options: TFCardPlayHelperOptions = {}) {
    super(Capability.Recvonly, PLAY_MODE, '', Capability.Recvonly, options);
    this.initTime = time;
    this.remotePlay = new RemotePlayHandler(this, time, fileName);
    this.downloads = new DownloadHandler(this, options.download);
    this.onDownloadMessage = (message) => this.downloads.handleDownloadMessage(message);
    this.onDownloadLost = () => this.downloads.stopDownload();
    this.onDataChannelMessage = (_session, _channel, message) => this._onDataChannelMessage(message);
    this.onDataChannelState = (state) => this._onDataChannelState(state);
  }

  override get provider(): TFCardPlayProvider {
    return super.provider as TFCardPlayProvider;
  }
  override set provider(holder: TFCardPlayProvider) {
    super.provider = holder;
  }

  private _onDataChannelMessage(message: RTCDataChannelMessage): void {
    if (message.isBinary) {
      this._toDownload(message);
      return;
    }
    const eventName = replyEventName(message.text);
    if (eventName === EVENT_NAME_PLAY_REPLY) this.remotePlay.handleRemotePlayMessage(message);
    else if (eventName === EVENT_NAME_DOWNLOAD_REPLY) this._toDownload(message);
  }

  private _toDownload(message: RTCDataChannelMessage): void {
    if (this.onDownloadMessage) this.onDownloadMessage(message);
    else Log.d('download message without a download; dropped');
  }

  private _onDataChannelState(state: DataChannelState): void {
    if (state !== 'open') return;
    this.provider.download.waitDownload();
    // The day the timeline shows: after a reconnect the user is still looking at it.
    this.remotePlay.getVideoList(this.remotePlay.listDay);
  }

  override onSessionRTCConnectState(session: Session, state: PeerConnectionState): void {
    super.onSessionRTCConnectState(session, state);
    if (state === 'disconnected') this.onDownloadLost?.();
  }

  override async dispose(): Promise<void> {
    this.downloads.dispose();
    await super.dispose();
  }

  // ----- the playback commands ---------------------------------------------------------------

  getVideoList(day: Date): void {
    this.remotePlay.getVideoList(day);
  }
  play(fileName: string): void {
    this.remotePlay.play(fileName);
  }
  pausePlay(): void {
    this.remotePlay.pausePlay();
  }
  playOrpause(): void {
    this.remotePlay.playOrpause();
  }
  seekTo(position: number): void {
    this.remotePlay.seekTo(position);
  }
}
