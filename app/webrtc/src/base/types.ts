// The small value types of the package's call stack: media directions, session purpose, the
// stream asked for, the peer state in "_create", the call stage and one outgoing session's record.
import type { JsonMap } from '../../../core/json_read';

/** The direction of one medium of a session, with its wire text. */
export class Capability {
  private constructor(
    readonly name: string,
    readonly text: string,
    readonly sends: boolean,
    readonly receives: boolean,
  ) {}

  static readonly sendrecv = new Capability('sendrecv', 'sendrecv', true, true);
  static readonly recvonly = new Capability('recvonly', 'recvonly', false, true);
  static readonly sendonly = new Capability('sendonly', 'sendonly', true, false);
  static readonly False = new Capability('False', 'false', false, false);
  static readonly inactive = new Capability('inactive', 'inactive', false, false);
  static readonly values: readonly Capability[] = [
    Capability.sendrecv,
    Capability.recvonly,
    Capability.sendonly,
    Capability.False,
    Capability.inactive,
  ];

  /** This side's direction from the peer's text in "_call": the peer's send is our receive. */
  static mirrored(text: unknown): Capability {
    switch (text) {
      case 'sendrecv':
      case 'true':
        return Capability.sendrecv;
      case 'recvonly':
        return Capability.sendonly;
      case 'sendonly':
        return Capability.recvonly;
      default:
        return Capability.False;
    }
  }

  toString(): string {
    return `Capability.${this.name}`;
  }
}

/** The purpose of a session, sent as "mode". */
export class Mode {
  private constructor(
    readonly name: string,
    readonly text: string,
  ) {}

  static readonly live = new Mode('live', 'live');
  static readonly play = new Mode('play', 'play');
  static readonly download = new Mode('download', 'download');
  static readonly empty = new Mode('empty', '');
  static readonly values: readonly Mode[] = [Mode.live, Mode.play, Mode.download, Mode.empty];

  /** Exact match of the wire text; anything else is `empty`. */
  static parse(text: string): Mode {
    return Mode.values.find((m) => m.text === text) ?? Mode.empty;
  }

  toString(): string {
    return `Mode.${this.name}`;
  }
}

/** Which stream of the remote side a session asks for, sent as "source". */
export class StreamSource {
  constructor(readonly source: string) {}

  static custom(text: string): StreamSource {
    return new StreamSource(text);
  }

  static readonly main = new StreamSource('MainStream');
}

/** The peer's state as "_create" reports it. */
export enum OnlineState {
  OnLine = 'OnLine',
  OffLine = 'OffLine',
  Sleep = 'Sleep',
  Error = 'Error',
}

/** "online" and "sleep" exactly; any other text is offline; none is an error. */
export function onlineStateOf(value: unknown): OnlineState {
  if (value === undefined || value === null) return OnlineState.Error;
  if (value === 'online') return OnlineState.OnLine;
  if (value === 'sleep') return OnlineState.Sleep;
  return OnlineState.OffLine;
}

/** The stage of a session; only the first and the last are reported. */
export enum CallState {
  CallStateNew = 'CallStateNew',
  CallStateRinging = 'CallStateRinging',
  CallStateInvite = 'CallStateInvite',
  CallStateConnected = 'CallStateConnected',
  CallStateBye = 'CallStateBye',
}

/** The parameters of one session this side opens; connecting fills in `source`. */
export interface ConnectConfig {
  selfId: string;
  peerId: string;
  sessionId: string;
  video: Capability;
  audio: Capability;
  mode: Mode;
  source?: StreamSource;
  dataChannel: boolean;
  mediaConstraints?: JsonMap;
  configuration?: JsonMap;
}
