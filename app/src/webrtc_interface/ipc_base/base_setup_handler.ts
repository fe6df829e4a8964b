// The command layer of a connection: its command channel, built on what the connection offers
// (its call and data-channel flags and its envelope sender). The command sets are composed
// over it.
import type { JsonMap } from '../../../core/json_read';
import {
  CommandChannel,
  type BatteryHolder,
  type ChannelMessage,
  type CommandFeedback,
  type SendOptions,
} from './command_channel';

/** What a connection offers the command layer; read at each command. */
export interface CommandHost {
  readonly inCall: boolean;
  readonly dataChannelOpened: boolean;
  /** The current call (session), when the connection has one. */
  readonly session?: unknown;
  p2pSendData(eventName: string, message: JsonMap): Promise<void> | void;
}

export interface BaseSetupApi {
  sendCommand(eventName: string, command: string, params: JsonMap, options?: SendOptions): Promise<JsonMap | undefined>;
  handleCmdCallback(eventName: string, message: ChannelMessage): void;
  addEventListener(holder: BatteryHolder): Promise<void>;
  closeSetup(): void;
}

export class BaseSetupHandler implements BaseSetupApi {
  private _channel: CommandChannel;

  /** `feedback` is where the commands' loading and failure HUD goes; without it nobody is told. */
  constructor(
    private readonly host: CommandHost,
    private readonly feedback?: () => CommandFeedback | undefined,
  ) {
    this._channel = this._open();
  }

  private _open(): CommandChannel {
    const host = this.host;
    return new CommandChannel(
      {
        canSend: () => host.inCall && host.dataChannelOpened,
        send: (eventName, message) => host.p2pSendData(eventName, message),
        call: () => host.session,
      },
      { feedback: this.feedback },
    );
  }

  get commandChannel(): CommandChannel {
    return this._channel;
  }

  /** A connection started again after `closeSetup` gets a fresh channel; an open one is kept. */
  reopen(): void {
    if (this._channel.closed) this._channel = this._open();
  }

  sendCommand(
    eventName: string,
    command: string,
    params: JsonMap,
    options: SendOptions = {},
  ): Promise<JsonMap | undefined> {
    return this.commandChannel.sendCommand(eventName, command, params, options);
  }

  handleCmdCallback(eventName: string, message: ChannelMessage): void {
    this.commandChannel.handleCmdCallback(eventName, message);
  }

  async addEventListener(holder: BatteryHolder): Promise<void> {
    this.commandChannel.addEventListener(holder);
  }

  /** The call's data channel closed: what waits on it fails now, and the layer serves the next call. */
  channelClosed(): void {
    this._channel.channelClosed();
  }

  closeSetup(): void {
    this.commandChannel.closeSetup();
  }
}
