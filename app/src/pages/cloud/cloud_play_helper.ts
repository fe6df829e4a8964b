// The connection of one cloud playback screen: the cloud life with its two sessions, the play
// and download command sets as members, the recording's renderer, and the entry points that
// call the cloud only when the open session was not called for the recording's server. Also the
// two service calls of the screen: the camera's cloud plan and deleting a recording.
import type { JsonMap } from '../../../core/json_read';
import { getClock } from '../../../core/clock';
import { Log } from '../../../core/logger';
import { S } from '../../../generated/l10n';
import { Platform } from '../../../platform/registry';
import type { VideoRenderer } from '../../../platform/ports/webrtc';
import type { Feedback } from '../../../runtime/feedback';
import { Photo } from '../../../utils/photo';
import { Global } from '../../global';
import { NetworkOperation } from '../../utils/network/network_operation';
import type { SignalingSocket } from '../../webrtc_interface/base/life';
import type { DataChannelState, RTCDataChannelMessage } from '../../webrtc_interface/base/signaling';
import { CloudPlayHandler, CLOUD_EVENT_PLAY_REPLY } from '../../webrtc_interface/cloud/cloud_play_handler';
import { CloudRTCLife, newCloudSessionId } from '../../webrtc_interface/cloud/cloud_rtc_life';
import { parseCloudTime, type CloudVideoInfo } from '../../webrtc_interface/cloud/cloud_video_info';
import { replyEventName } from '../shared/playback_frame/channel_reply';
import { CloudDownloadHandler, CLOUD_EVENT_DOWNLOAD_REPLY, type CloudDownloadOptions } from './cloud_download_handler';
import type { CloudPlayProvider } from './cloud_play_provider';

/**
 * Both fields may be left out. Without feedback the toasts are skipped, and without download the
 * download handler receives undefined as its options.
 */
export interface CloudRTCHelperOptions {
  /**
   * A function rather than a value, so the feedback is looked up at the moment of each toast and
   * may be undefined then.
   */
  feedback?: () => Feedback | undefined;
  download?: CloudDownloadOptions;
}

/** The same server, exactly: an empty or missing address is never the same. */
export function sameServer(called: string | undefined, wanted: string | undefined): boolean {
  // The truthiness tests come first, so two missing addresses give false instead of matching as
  // undefined === undefined. The comparison is literal: addresses that differ only in letter case
  // or in a port count as different servers and lead to a new call.
  return !!called && !!wanted && called === wanted;
}

/**
 * Expected order of use: construct, set provider, then play or download. Play and download have
 * separate sessions, ids and server addresses in the life, so calling a server for one does not
 * replace the session of the other.
 */
export class CloudRTCHelper {
  readonly life: CloudRTCLife;
  readonly player: CloudPlayHandler;
  readonly downloads: CloudDownloadHandler;
  readonly remoteRenderer: VideoRenderer;
  /**
   * Undefined between construction and the setter. The provider getter throws in that time, while
   * onAddRemoteStream reads this field directly because it can do without a holder.
   */
  private _provider: CloudPlayProvider | undefined;
  protected readonly feedback: () => Feedback | undefined;

  constructor(
    readonly openTime: Date,
    readonly uuid: string,
    selfId: string,
    socket: SignalingSocket | undefined,
    options: CloudRTCHelperOptions = {},
  ) {
    this.feedback = options.feedback ?? (() => undefined);
    this.remoteRenderer = Platform.get('webrtc').createRenderer();
    // A constructor cannot await, so the renderer gets ready in the background. A failure is
    // logged and the connection is still built.
    void this.remoteRenderer.initialize().catch((e: unknown) => Log.w('cloud renderer not ready', e));
    this.life = new CloudRTCLife(uuid, selfId, socket, {
      // A function, so the holder is looked up only when the life asks for it; reading it here
      // would throw, since the setter cannot have run yet.
      holder: () => {
        const p = this.provider;
        return {
          appendVideoList: (records) => p.videos.appendVideoList(records),
          resetVideoList: () => p.videos.resetVideoList(),
          playFail: () => p.playback.playFail(),
          downloadFail: () => p.download.downloadFail(),
        };
      },
      onAddRemoteStream: (stream) => this.onAddRemoteStream(stream),
      onRemoveRemoteStream: () => this.onRemoveRemoteStream(),
    });
    const life = this.life;
    // The handlers read the holder when asked: it is set after the connection is made.
    const holder = (): CloudPlayProvider => this.provider;
    this.player = new CloudPlayHandler({
      // A getter, so the player sees the life's session of that moment. A plain property would
      // keep the value from construction, and playVideoInfo closes sessions and calls anew later
      // on.
      get playSession() {
        return life.playSession;
      },
      get playState() {
        return holder().playback;
      },
    });
    this.downloads = new CloudDownloadHandler(
      {
        // Read through the life for the same reason as playSession above: a new download call
        // brings another session.
        get downloadSession() {
          return life.downloadSession;
        },
        get downloadTarget() {
          return holder().downloadTarget;
        },
      },
      options.download,
    );
    // The three callbacks are in place before init(), so an event that follows from it already
    // finds its receiver.
    life.onPlayDataChannelState = (state) => this._onPlayDataChannelState(state);
    life.onDownloadDataChannelState = (state) => this._onDownloadDataChannelState(state);
    life.onDataChannelMessage = (_channel, message) => this._onDataChannelMessage(message);
    life.init();
  }

  /**
   * Throws instead of returning undefined, so a use before the setter shows up at once and callers
   * need no check of their own.
   */
  get provider(): CloudPlayProvider {
    if (!this._provider) throw new Error('the cloud connection has no state holder yet');
    return this._provider;
  }
  set provider(holder: CloudPlayProvider) {
    this._provider = holder;
  }

  /**
   * Sorts incoming messages by content and not by the channel they came on. Binary data goes to
   * the download handler, text goes by its event name, and text with any other name is dropped.
   */
  private _onDataChannelMessage(message: RTCDataChannelMessage): void {
    // Tested first, because the event name below is read from the message's text, which file data
    // does not carry.
    if (message.isBinary) {
      this.downloads.handleDownloadMessage(this.life.downloadSession, message);
      return;
    }
    const eventName = replyEventName(message.text);
    if (eventName === CLOUD_EVENT_PLAY_REPLY) {
      // A play reply that arrives when there is no play session is ignored.
      if (this.life.playSession) this.player.handleRemotePlayMessage(message);
    } else if (eventName === CLOUD_EVENT_DOWNLOAD_REPLY) {
      Log.d(`DataChannel receive download: ${String(eventName)} ${message.text}`);
      this.downloads.handleDownloadMessage(this.life.downloadSession, message);
    }
  }

  /**
   * Second half of playVideoInfo: the recording it remembered before calling the server is played
   * once the channel opens.
   */
  private _onPlayDataChannelState(state: DataChannelState): void {
    Log.d(`play datachannel=========  ${state}`);
    const video = this.player.playVideo;
    // Goes through playVideoInfo again and not straight to the player. For a recording on server
    // A, the first pass finds no open channel and calls A; this pass finds the channel open with
    // address A and plays. If the address differs by now, another call is made.
    if (state === 'open' && video)
      this.playVideoInfo(video).catch((e: unknown) => Log.w('cloud recording not played', e));
  }

  private _onDownloadDataChannelState(state: DataChannelState): void {
    Log.d(`download datachannel=========  ${state}`);
    // The recording stored by download() before its call; without one an opening channel starts
    // nothing.
    const video = this.downloads.downloadVideo;
    if (state === 'open' && video)
      this.download(video).catch((e: unknown) => Log.w('cloud recording not downloaded', e));
  }

  /** Plays at once on a session called for the recording's server; calls the cloud otherwise. */
  async playVideoInfo(video: CloudVideoInfo): Promise<void> {
    // Stored before anything can wait or fail, because _onPlayDataChannelState takes the recording
    // from here when the channel opens. A later request overwrites it, so the newest recording is
    // the one played.
    this.player.playVideo = video;
    const life = this.life;
    if (!video.serveraddr) throw new Error('a cloud recording without a server address');
    // Both conditions are needed: an open channel to another server cannot be used for this
    // recording, and a matching address without an open channel cannot carry the command.
    if (life.isPlayChannelOpen && sameServer(life.playServerAddr, video.serveraddr)) {
      await this.player.play(video);
      return;
    }
    // The old session is closed and its listener removed before the id changes. The new listener
    // is then set up before playCall, so it is already there when the server answers.
    await life.playSession?.close();
    await life.unListenPlayEvent();
    life.playSessionId = newCloudSessionId();
    life.listenPlayEvent();
    life.playCall(video.serveraddr);
  }

  /** Downloads at once on a session called for the recording's server; calls the cloud otherwise. */
  async download(video: CloudVideoInfo): Promise<void> {
    // Remembered for _onDownloadDataChannelState, which resumes this download when the channel
    // opens.
    this.downloads.downloadVideo = video;
    const life = this.life;
    if (!video.serveraddr) throw new Error('a cloud recording without a server address');
    if (life.isDownloadChannelOpen && sameServer(life.downloadServerAddr, video.serveraddr)) {
      await this.downloads.readyDownload(video);
      return;
    }
    // Shown at once: the call takes a moment and the button must not take a second tap.
    this.provider.download.downloading();
    // Same order as in playVideoInfo, but on the download session and its own id, so a recording
    // that is playing keeps its session.
    await life.downloadSession?.close();
    await life.unListenDownloadEvent();
    life.downloadSessionId = newCloudSessionId();
    life.listenDownloadEvent();
    life.downloadCall(video.serveraddr);
  }

  onAddRemoteStream(stream: MediaStream): void {
    // A stream may arrive before the holder is set; its sound then stays off. Otherwise new tracks
    // take over the volume the user had chosen, so a new call does not change it.
    const on = this._provider?.volume ?? false;
    for (const track of stream.getAudioTracks()) track.enabled = on;
    this.remoteRenderer.srcObject = stream;
  }

  onRemoveRemoteStream(): void {
    this.remoteRenderer.srcObject = null;
  }

  /** One frame of the recording into the phone's gallery. */
  async handleCapture(): Promise<void> {
    // Without a play session nothing happens, not even a toast. A missing frame gives the failure
    // toast, while an error from capturing or saving rejects to the caller.
    const session = this.life.playSession;
    if (!session) return;
    Log.d('handleCapture');
    const frame = await session.captureFrame();
    const s = S.current;
    if (!frame) {
      this.feedback()?.toast(s.take_picture_fail);
      return;
    }
    await Photo.saveImageData(frame);
    this.feedback()?.toast(s.take_picture_success);
  }

  /**
   * Without a session neither the tracks nor the holder's sound state change, so the displayed
   * volume stays as it was.
   */
  async switchVolume(on: boolean): Promise<void> {
    const session = this.life.playSession;
    if (!session) {
      Log.e('没有连接设备');
      return;
    }
    const pc = session.peerConnection;
    if (pc) {
      // The audio is switched on the connection's receivers and again on the renderer's stream
      // below, so each place is covered when the other is absent.
      for (const receiver of pc.getReceivers()) if (receiver.track?.kind === 'audio') receiver.track.enabled = on;
    }
    const stream = this.remoteRenderer.srcObject;
    if (stream) for (const track of stream.getAudioTracks()) track.enabled = on;
    // The holder is told last, after the tracks have been switched.
    if (on) this.provider.voice.openVolume();
    else this.provider.voice.closeVolume();
  }

  /**
   * Asks for one calendar day in local time. For 14 May 15:30 the range runs from 14 May 00:00 to
   * 15 May 00:00. The date passed in is copied first and stays unchanged.
   */
  refreshDay(day: Date): void {
    const start = new Date(day.getTime());
    start.setHours(0, 0, 0, 0);
    const end = new Date(start.getTime());
    // Moves the date instead of adding 24 hours, so the end is the next local midnight even on a
    // day when the clocks change. Past the end of a month it rolls over: 31 January becomes 1
    // February.
    end.setDate(end.getDate() + 1);
    this.life.refreshVideoList({ start, end });
  }

  hangUp(): Promise<void> {
    return this.life.hangUp();
  }

  reconnect(): Promise<void> {
    return this.life.reconnect();
  }

  async dispose(): Promise<void> {
    await this.life.dispose();
  }
}

// ----- the camera's cloud plan ------------------------------------------------------------------

export enum CloudServiceStatus {
  normal,
  expired,
  /**
   * Also the result when the reply has no usable expiry time or is not an object at all.
   */
  noService,
}

/**
 * Accepts whole numbers only: 3 is kept, while 3.5, "3", null and a missing key all give
 * undefined.
 */
const optInt = (json: JsonMap, key: string): number | undefined =>
  typeof json[key] === 'number' && Number.isInteger(json[key]) ? (json[key] as number) : undefined;

/**
 * Every field is optional, because fromJson turns a value of the wrong type into undefined instead
 * of rejecting the whole reply.
 */
export class CloudServiceModel {
  id?: number;
  userId?: number;
  serviceType?: number;
  deviceUuid?: string;
  subscription?: boolean;
  expireTime?: Date;
  remainDays?: number;
  cloudEventUnit?: number;

  static fromJson(json: JsonMap): CloudServiceModel {
    const m = new CloudServiceModel();
    m.id = optInt(json, 'id');
    m.userId = optInt(json, 'user_id');
    m.serviceType = optInt(json, 'service_type');
    m.deviceUuid = typeof json.device_uuid === 'string' ? json.device_uuid : undefined;
    m.subscription = typeof json.subscription === 'boolean' ? json.subscription : undefined;
    // This field alone decides status(), so a reply whose expiry is not a string counts as no
    // service.
    m.expireTime = typeof json.expire_time === 'string' ? parseCloudTime(json.expire_time) : undefined;
    m.remainDays = optInt(json, 'remain_days');
    m.cloudEventUnit = optInt(json, 'cloud_event_unit');
    return m;
  }

  /**
   * Uses the reply's key names. A missing expiry is written as null, while other missing fields
   * stay undefined, which JSON.stringify leaves out. The expiry is written in UTC.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      service_type: this.serviceType,
      device_uuid: this.deviceUuid,
      subscription: this.subscription,
      expire_time: this.expireTime ? this.expireTime.toISOString() : null,
      remain_days: this.remainDays,
      cloud_event_unit: this.cloudEventUnit,
    };
  }

  /**
   * now is in milliseconds since the epoch. The comparison is strict: an expiry of 1000 is normal
   * at 1000 and expired at 1001. The subscription flag and the remaining days are not consulted.
   */
  status(now: number): CloudServiceStatus {
    if (!this.expireTime) return CloudServiceStatus.noService;
    return this.expireTime.getTime() < now ? CloudServiceStatus.expired : CloudServiceStatus.normal;
  }
}

/** The status a "/device/service" reply's data stands for. */
export function cloudServiceStatusOf(data: unknown, now: number): CloudServiceStatus {
  // null needs its own test because typeof null is "object", and arrays pass that typeof test too.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return CloudServiceStatus.noService;
  return CloudServiceModel.fromJson(data as JsonMap).status(now);
}

/**
 * Falls back to 0 when no user is signed in, so the requests below still carry a number.
 */
function signedInUserId(): number {
  return Global().user?.app?.userId ?? 0;
}

/**
 * Adds the two service requests to the connection. They go over the network API with the camera's
 * uuid and need neither an open session nor a state holder.
 */
export class CloudPlayHelper extends CloudRTCHelper {
  /** Made per call: the region's address is read when the call goes out. */
  private get api(): NetworkOperation {
    return new NetworkOperation();
  }

  /** A failed request reaches the caller and the callback is not called. */
  async getServiceStatus(callback: (status: CloudServiceStatus) => void): Promise<void> {
    const data = await this.api.post('/device/service', {
      device_uuid: this.uuid,
      service_type: 1,
      user_id: signedInUserId(),
    });
    // The clock is read after the reply has come, so a plan that ran out during the request counts
    // as expired.
    callback(cloudServiceStatusOf(data, getClock().now()));
  }

  /**
   * Failure is reported through the result: an error from the request is logged and becomes false,
   * so callers check the boolean and need no catch.
   */
  async deleteCloudVideo(serverAddr: string, fileName: string, filePath: string): Promise<boolean> {
    try {
      await this.api.post('/cloud_storage/delete', {
        uuid: this.uuid,
        server_addr: serverAddr,
        UserID: signedInUserId(),
        file_path: filePath,
        file_name: fileName,
      });
      return true;
    } catch (e) {
      Log.w('cloud recording not deleted', e);
      return false;
    }
  }
}
