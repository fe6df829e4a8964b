// The app's class on the package's live layer, the base of the app-to-app call connection: it
// runs over the socket it is given, fits the peer's video as the peer asks, asks for the
// microphone permission, and keeps a still of the last picture of one of the account's devices.
import * as webrtc from '../../webrtc/src/impl/live_helper';
import type { CallSignalingSocket } from '../../webrtc/src/base/rtc_helper';
import type { Session } from '../../webrtc/src/base/session';
import type { RTCLiveProviderMixin } from '../../webrtc/src/impl/live_provider';
import { Pixel } from '../../webrtc/src/impl/ipc_models';
import { RTCLog } from '../../webrtc/src/log';
import { errorText } from '../../webrtc/src/base/errors';
import type { ViewContext } from '../../runtime/view_context';
import { getClock, type TimerHandle } from '../../core/clock';
import { RTCHud } from './rtc_hud';

// A still of a running video takes a frame interval; a stalled one is not worth a longer wait.
export const THUMB_TIMEOUT_MS = 2000;

/** The app services the helper uses: the owner hands in the app's, tests give their own. */
export interface WebrtcLiveServices {
  requestMicrophone(ctx: ViewContext): Promise<void>;
  /** Whether `uuid` is a device of the signed-in account (a call peer's id is not). */
  isAccountDevice(ctx: ViewContext, uuid: string): boolean;
  saveDeviceThumb(uuid: string, bytes: Uint8Array): Promise<string>;
  updateDeviceThumb(ctx: ViewContext, uuid: string, file: string): void;
}

export class WebrtcLiveHelper extends webrtc.LiveHelper {
  private readonly unsubscribes: Array<() => void> = [];

  constructor(
    context: ViewContext,
    socket: CallSignalingSocket,
    private readonly services: WebrtcLiveServices,
  ) {
    super(context, new webrtc.LiveDataChannelHandler(), new RTCHud(context), socket);
    this.unsubscribes.push(
      this.remoteRenderer.addListener(() => this.adaptVideo()),
      this.localRenderer.addListener(() => {
        if (this.localRenderer.width > 0)
          RTCLog.debug(`自己视频像素: ${this.localRenderer.width}*${this.localRenderer.height}`);
      }),
    );
  }

  private currentProvider(): RTCLiveProviderMixin | undefined {
    try {
      return this.provider;
    } catch {
      return undefined;
    }
  }

  /** The peer's picture changed size: fit it, then ask the peer how it wants it shown. */
  private adaptVideo(): void {
    const width = Math.trunc(this.remoteRenderer.width);
    const height = Math.trunc(this.remoteRenderer.height);
    if (width === 0 && height === 0) return;
    const provider = this.currentProvider();
    if (!provider) return;
    const adapt = provider.videoAdapt;
    const pixel = new Pixel(width, height);
    if (pixel.equals(adapt.pixel)) return;
    RTCLog.debug(`对方视频像素: ${width}*${height}`);
    adapt.setPixel(pixel);
    provider.videoAdapt = adapt;
    void this.handler.ipc.getVideoAdapt();
  }

  override setProvider(provider: RTCLiveProviderMixin): void {
    super.setProvider(provider);
    if (!provider.microphone) return;
    this.services.requestMicrophone(this.context).catch(() => provider.closeMicrophone());
  }

  /** Turning the microphone on needs its permission; a refusal changes nothing. */
  override async switchMicrophone(on: boolean): Promise<void> {
    if (on) await this.services.requestMicrophone(this.context);
    super.switchMicrophone(on);
  }

  override onDataChannelState(
    session: Session,
    channel: RTCDataChannel,
    state: RTCDataChannelState,
  ): void | Promise<void> {
    super.onDataChannelState(session, channel, state);
    if (state !== 'open') return;
    void this.handler.ipc.getCameraInfo();
    // The picture often comes before the channel: the fit could not be asked for then.
    if (this.currentProvider()?.videoAdapt.pixel) void this.handler.ipc.getVideoAdapt();
  }

  override async dispose(): Promise<void> {
    for (const off of this.unsubscribes.splice(0)) off();
    const deviceId = this.handler.session?.peerId ?? '';
    try {
      await this.saveThumb(deviceId);
    } catch (e) {
      RTCLog.error(errorText(e));
    }
    await super.dispose();
  }

  private async saveThumb(deviceId: string): Promise<void> {
    if (!this.isAccountDevice(deviceId)) return;
    const image = await this.snapshot();
    if (!image) return;
    const file = await this.services.saveDeviceThumb(deviceId, image);
    this.services.updateDeviceThumb(this.context, deviceId, file);
  }

  private isAccountDevice(deviceId: string): boolean {
    try {
      return this.services.isAccountDevice(this.context, deviceId);
    } catch {
      return false;
    }
  }

  private async snapshot(): Promise<Uint8Array | undefined> {
    let timer: TimerHandle | undefined;
    const clock = getClock();
    const timeout = new Promise<undefined>((resolve) => {
      timer = clock.setTimeout(() => {
        RTCLog.error('截图超时');
        resolve(undefined);
      }, THUMB_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this.handler.handleCapture(), timeout]);
    } finally {
      if (timer !== undefined) clock.clearTimeout(timer);
    }
  }
}
