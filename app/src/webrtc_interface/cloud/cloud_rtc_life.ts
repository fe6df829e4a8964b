// The signaling life of one cloud playback screen: two cloud sessions (play and download) on the
// socket it was given, the "__could_*" messages that call the cloud, answer its offers and hang
// up, and the file list of a range, fetched page by page. The cloud's messages are heard on each
// session's id and only when the signaling service names the camera asked about as sender.
import { Log } from '../../../core/logger';
import type { JsonMap } from '../../../core/json_read';
import {
  RTCReceiveMessage,
  RTCSendMessage,
  RTCWebSocketClosed,
  RTCWebSocketOpened,
} from '../../../webrtc/src/base/rtc_message';
import { randomNumeric } from '../../../webrtc/src/base/uuid';
import { formatTime, type DateTimeRange } from '../../../core/time_format';
import type { SignalingSocket } from '../base/life';
import type { DataChannelState, RTCDataChannelMessage } from '../base/signaling';
import {
  cloudSignalData,
  CloudDownloadSession,
  CloudPlaySession,
  type CloudPeerSession,
  type CloudSessionKind,
} from './cloud_session';

/** Records per file-list page. */
export const CLOUD_PAGE_SIZE = 20;

/** "cloud:" and 32 random decimal digits. */
export function newCloudSessionId(): string {
  return `cloud:${randomNumeric()}`;
}

/** What the life writes into the screen's state holder. */
export interface CloudLifeHolder {
  /**
   * The life passes one record at a time here, as a list of one, so the holder has to add to what
   * it has and not replace it.
   */
  appendVideoList(records: readonly unknown[]): void;
  resetVideoList(): void;
  playFail(): void;
  downloadFail(): void;
}

/** What the life tells the connection that owns it. */
export interface CloudRTCLifeEvents {
  /**
   * Asked for again at each use and never stored by the life, so the owner decides at that moment
   * which holder gets the result.
   */
  holder(): CloudLifeHolder;
  onAddRemoteStream(stream: MediaStream): void;
  onRemoveRemoteStream(stream: MediaStream): void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Call init() first: it registers the listeners and builds both sessions. After that playCall or
 * downloadCall asks for an offer, _receive routes the cloud's reply by session kind, and _offer
 * lets the session answer. The session objects outlive a reconnect; only their ids, listeners and
 * peer connections are renewed.
 */
export class CloudRTCLife {
  onDataChannelMessage: ((channel: RTCDataChannel, message: RTCDataChannelMessage) => void) | undefined;
  onPlayDataChannelState: ((state: DataChannelState) => void) | undefined;
  onDownloadDataChannelState: ((state: DataChannelState) => void) | undefined;

  /**
   * Each id is both the key its listener is registered under and the sessionId sent in calls, so
   * the two must change together, as reconnect does.
   */
  playSessionId = newCloudSessionId();
  downloadSessionId = newCloudSessionId();
  playSession: CloudPlaySession | undefined;
  downloadSession: CloudDownloadSession | undefined;
  isPlayChannelOpen = false;
  isDownloadChannelOpen = false;
  videoRange: DateTimeRange | undefined;
  /**
   * Number of the next page to ask for, counted from 0, not of the page being received.
   */
  page = 0;
  readonly pageSize = CLOUD_PAGE_SIZE;
  /** Records of the page asked for last; a full page asks for the next. */
  private _pageRecords = 0;
  playServerAddr: string | undefined;
  downloadServerAddr: string | undefined;

  constructor(
    readonly peerId: string,
    public selfId: string,
    readonly socket: SignalingSocket | undefined,
    private readonly events: CloudRTCLifeEvents,
  ) {}

  init(): void {
    this.listenSocketEvent();
    const play = new CloudPlaySession(this.peerId, this.selfId);
    this._wireSession(
      play,
      (open) => (this.isPlayChannelOpen = open),
      (s) => this.onPlayDataChannelState?.(s),
    );
    play.onAddRemoteStream = (stream) => this.events.onAddRemoteStream(stream);
    play.onRemoveRemoteStream = (stream) => this.events.onRemoveRemoteStream(stream);
    this.playSession = play;
    const download = new CloudDownloadSession(this.peerId, this.selfId);
    this._wireSession(
      download,
      (open) => (this.isDownloadChannelOpen = open),
      (s) => this.onDownloadDataChannelState?.(s),
    );
    this.downloadSession = download;
  }

  private _wireSession(
    session: CloudPeerSession,
    setOpen: (open: boolean) => void,
    tell: (state: DataChannelState) => void,
  ): void {
    // The socket is looked up at each send; without one the message is dropped and the session
    // goes on.
    session.onSendMessage = (message) => this.socket?.send(message);
    session.onDataChannelState = (state) => {
      // States other than "open" and "closed" leave the flag as it was, but the owner still hears
      // of them. The flag is set first, so a callback that reads it sees the new value.
      if (state === 'open') setOpen(true);
      else if (state === 'closed') setOpen(false);
      tell(state);
    };
    session.onDataChannelMessage = (channel, message) => this.onDataChannelMessage?.(channel, message);
  }

  // ----- socket listeners ---------------------------------------------------------------------

  private readonly _websocketOpen = (_e: RTCWebSocketOpened): void => {};
  private readonly _websocketClose = (_e: RTCWebSocketClosed): void => {};
  /**
   * Kept as fields because removal goes by function: the same function object must be given to
   * addListener and removeListener.
   */
  private readonly _receivePlayMessage = (m: RTCReceiveMessage): void => void this._receive('play', m);
  private readonly _receiveDownloadMessage = (m: RTCReceiveMessage): void => void this._receive('download', m);

  listenSocketEvent(): void {
    const socket = this.socket;
    if (!socket) return;
    // A registration that throws also skips the ones after it; the error is logged and init
    // carries on.
    try {
      socket.addListener(RTCWebSocketOpened, this._websocketOpen);
      socket.addListener(RTCWebSocketClosed, this._websocketClose);
      this.listenPlayEvent();
      this.listenDownloadEvent();
    } catch (e) {
      Log.e(`cloud listeners not registered: ${errorText(e)}`);
    }
  }

  listenPlayEvent(): void {
    // The id is read at registration. Changing playSessionId later does not move this listener; it
    // has to be removed and added again.
    this.socket?.addListener(RTCReceiveMessage, this._receivePlayMessage, undefined, this.playSessionId);
  }
  listenDownloadEvent(): void {
    this.socket?.addListener(RTCReceiveMessage, this._receiveDownloadMessage, undefined, this.downloadSessionId);
  }
  async unListenPlayEvent(): Promise<void> {
    await this.socket?.removeListener(this._receivePlayMessage);
  }
  async unListenDownloadEvent(): Promise<void> {
    await this.socket?.removeListener(this._receiveDownloadMessage);
  }

  async unListenSocketEvent(): Promise<void> {
    await this.socket?.removeListener(this._websocketOpen);
    await this.socket?.removeListener(this._websocketClose);
    await this.unListenPlayEvent();
    await this.unListenDownloadEvent();
  }

  private async _receive(kind: CloudSessionKind, message: RTCReceiveMessage): Promise<void> {
    const data = message.data;
    // Only what the service delivers as the camera's own is ours.
    if (data.from !== this.peerId) return;
    const eventName = message.map.eventName;
    Log.d(`cloud ${kind} received ${String(eventName)}`);
    // Looked up when the message arrives, so the handler works on the session held at that time.
    const session = kind === 'play' ? this.playSession : this.downloadSession;
    try {
      switch (eventName) {
        // File records come in on the play session's id, because getNextPageVideoList sends its
        // request under that id.
        case '_could_getfiles':
          this._fileRecord(data.message);
          return;
        // The names are built from the kind, so the play listener matches "_could_play_offer"
        // while a download offer heard there falls through to the default and is ignored.
        case `_could_${kind}_offer`:
          await this._offer(session, data);
          return;
        case `_could_${kind}_session_disconnected`:
        case `_could_${kind}_session_failed`:
          // The holder is told before the close is awaited, so the screen shows the failure
          // without waiting for the teardown.
          if (kind === 'play') this.events.holder().playFail();
          else this.events.holder().downloadFail();
          await session?.close();
          return;
        default:
          return;
      }
    } catch (e) {
      // A field of another type ends the handling of this message only.
      Log.e(`cloud message "${String(eventName)}" not handled: ${errorText(e)}`);
    }
  }

  private async _offer(session: CloudPeerSession | undefined, data: JsonMap): Promise<void> {
    const ice = data.iceservers;
    // A missing or null list keeps the session's present configuration: the default one, or that
    // of an earlier offer.
    if (ice !== undefined && ice !== null && session) {
      if (typeof ice !== 'string') throw new TypeError('"iceservers" is not a text');
      if (ice !== '') {
        const parsed: unknown = JSON.parse(ice);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
          throw new TypeError('"iceservers" is not a JSON object');
        // Must be set before initPeerconnection, which reads the configuration when it creates the
        // connection.
        session.configuration = parsed as JsonMap;
      }
    }
    const sdp = data.sdp;
    // Checked before initPeerconnection because that closes the connection held so far; an offer
    // without a usable sdp leaves it running.
    if (typeof sdp !== 'string') throw new TypeError('"sdp" is not a text');
    if (!session) return;
    const sessionId = typeof data.sessionId === 'string' ? data.sessionId : '';
    // The order is fixed: the connection must exist before it takes the offer, and the offer must
    // be set before an answer can be created. The offer's own sessionId goes into the session,
    // which puts it on its answer and candidates.
    const pc = await session.initPeerconnection(sessionId);
    await pc.setRemoteDescription({ type: 'offer', sdp });
    await session.createAnswer();
  }

  /** One record per message; a full page asks for the next, so a busy day shows whole. */
  private _fileRecord(record: unknown): void {
    this._pageRecords++;
    this.events.holder().appendVideoList([record]);
    // With 45 records the pages bring 20, 20 and 5: the 20th record of each of the first two asks
    // for the next page, and the third stops at 5. With exactly 40, a third request still goes out
    // at offset 40.
    if (this._pageRecords >= this.pageSize) this.getNextPageVideoList();
  }

  // ----- calls ---------------------------------------------------------------------------------

  private _sendCall(kind: CloudSessionKind, serverAddr: string): void {
    const socket = this.socket;
    if (!socket) return;
    const sessionId = kind === 'play' ? this.playSessionId : this.downloadSessionId;
    socket.send(
      new RTCSendMessage(
        cloudSignalData({ sessionId, from: this.selfId, to: this.peerId }, { message: { serveraddr: serverAddr } }),
        `__could_${kind}_call`,
      ),
    );
  }

  playCall(serverAddr: string): void {
    // Remembered even when no socket is there to send on, since reconnect calls again only the
    // servers noted here.
    this.playServerAddr = serverAddr;
    Log.w(`cloud play call: ${serverAddr}`);
    this._sendCall('play', serverAddr);
  }

  downloadCall(serverAddr: string): void {
    this.downloadServerAddr = serverAddr;
    this._sendCall('download', serverAddr);
  }

  // ----- file list -----------------------------------------------------------------------------

  refreshVideoList(range: DateTimeRange): void {
    this.videoRange = range;
    // Range and page have to be set before the request below, which computes its offset from them.
    this.page = 0;
    this.events.holder().resetVideoList();
    this.getNextPageVideoList();
  }

  getNextPageVideoList(): void {
    const range = this.videoRange;
    // Nothing can be asked for until refreshVideoList has set a range.
    if (!range) return;
    const format = 'yyyy-MM-dd HH:mm:ss';
    // Counting starts over with each request, so the full-page test in _fileRecord applies to this
    // page alone.
    this._pageRecords = 0;
    // Offset and limit travel as text: for page 2 they are "40" and "20".
    this.socket?.send(
      new RTCSendMessage(
        cloudSignalData(
          { sessionId: this.playSessionId, from: this.selfId, to: this.peerId },
          {
            start: formatTime(range.start, format),
            end: formatTime(range.end, format),
            offset: String(this.page * this.pageSize),
            limit: String(this.pageSize),
          },
        ),
        '__could_getfiles',
      ),
    );
    this.page++;
  }

  // ----- hang-up, reconnect, dispose -----------------------------------------------------------

  async hangUp(): Promise<void> {
    // Each session has its own try, so a failed goodbye to one does not keep the other from being
    // sent.
    for (const session of [this.playSession, this.downloadSession]) {
      try {
        await session?.bye();
      } catch {
        // the cloud learns of it from the session ending anyway
      }
    }
  }

  /** New ids for both sessions and a new call for every server called before. */
  async reconnect(): Promise<void> {
    // Awaited before anything is registered again: the same function objects are reused, and a
    // removal still under way could take the new registrations with it.
    await this.unListenSocketEvent();
    this.playSessionId = newCloudSessionId();
    this.downloadSessionId = newCloudSessionId();
    // The socket takes a new self id whenever it reopens; the cloud answers the current one.
    if (this.socket) this.setSelfId(this.socket.selfId);
    // Comes after the new ids, which it registers under, and before the calls, so that the cloud's
    // offers find a listener.
    this.listenSocketEvent();
    if (this.playServerAddr) {
      // Closes the old peer connection but keeps the session object; the offer that follows the
      // new call builds a fresh connection in it.
      await this.playSession?.close();
      this.playCall(this.playServerAddr);
    }
    if (this.downloadServerAddr) {
      await this.downloadSession?.close();
      this.downloadCall(this.downloadServerAddr);
    }
  }

  setSelfId(selfId: string): void {
    this.selfId = selfId;
    // Each session keeps its own copy for the "from" of its answers and candidates, so a change
    // here alone would leave them sending the old id.
    if (this.playSession) this.playSession.selfId = selfId;
    if (this.downloadSession) this.downloadSession.selfId = selfId;
  }

  async dispose(): Promise<void> {
    // Not awaited, so the goodbyes below do not wait for the listeners to go; the catch keeps a
    // failed removal from becoming an unhandled rejection.
    void this.unListenSocketEvent().catch((e: unknown) => Log.e(`cloud listeners not removed: ${errorText(e)}`));
    // The goodbyes go out before the sessions are closed.
    await this.hangUp();
    await this.playSession?.close();
    await this.downloadSession?.close();
    this.page = 0;
  }
}
