// The command layer as a mixin of a live connection: the connection supplies its call and
// data-channel flags and its envelope sender; the mixin owns the reply stream.
import type { JsonMap } from '../../../core/json_read';
import { CommandChannel, type BatteryHolder, type ChannelMessage, type SendOptions } from './command_channel';
import type { Constructor } from './mixin';

/** What a connection offers the command layer. */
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

export function BaseSetupHandler<TBase extends Constructor<CommandHost>>(Base: TBase) {
  abstract class BaseSetup extends Base implements BaseSetupApi {
    /** Made with the connection, before the base goes on with its own construction. */
    readonly commandChannel: CommandChannel = new CommandChannel({
      canSend: () => this.inCall && this.dataChannelOpened,
      send: (eventName, message) => this.p2pSendData(eventName, message),
      call: () => this.session,
    });

    sendCommand(eventName: string, command: string, params: JsonMap, options: SendOptions = {}): Promise<JsonMap | undefined> {
      return this.commandChannel.sendCommand(eventName, command, params, options);
    }

    handleCmdCallback(eventName: string, message: ChannelMessage): void {
      this.commandChannel.handleCmdCallback(eventName, message);
    }

    async addEventListener(holder: BatteryHolder): Promise<void> {
      this.commandChannel.addEventListener(holder);
    }

    closeSetup(): void {
      this.commandChannel.closeSetup();
    }
  }
  return BaseSetup;
}
