// A page that runs the app's RTC core in the browser: the live connection of the live screens,
// its remote renderer attached to a <video>. Query: ?sim=<simulator http root>[&token=<the
// signed-in account's token, which binds the socket to that account>].
import { installWebPlatform } from '../../../app/platform/web/install';
import { Platform } from '../../../app/platform/registry';
import { ScreenUtils } from '../../../app/utils/screen_utils';
import { Locale } from '../../../app/generated/intl/locale';
import { S } from '../../../app/generated/l10n';
import { overrideBuildSettings } from '../../../app/config/build_settings';
import { CacheUtil } from '../../../app/src/utils/cache_util';
// The region settings give the signaling socket its address as they load.
import '../../../app/src/utils/app_config';
import { WebrtcManager } from '../../../app/src/utils/webrtc/webrtc_manager';
import { Capability } from '../../../app/src/webrtc_interface/base/basic';
import { RTCLiveHelper } from '../../../app/src/webrtc_interface/helper/rtc_live_helper';
import { RTCLiveProviderMixin } from '../../../app/src/webrtc_interface/helper/rtc_live_provider_mixin';
import { firstFrame, videoInfo } from './page_api';

async function start(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const sim = params.get('sim');
  const token = params.get('token') ?? undefined;
  if (!sim) throw new Error('the page needs ?sim=');
  await installWebPlatform();
  // The state holder sizes its video fit from the screen when it is made.
  ScreenUtils.init(Platform.get('screen'));
  await CacheUtil.init();
  overrideBuildSettings({ signalingChina: sim });
  await S.load(new Locale('en'));
  const socket = WebrtcManager();
  socket.tokenSource = () => token;
  await socket.connect();
  const video = document.getElementById('remote') as HTMLVideoElement;
  let helper: RTCLiveHelper | undefined;
  window.rtcPage = {
    async connect(cameraId) {
      const t0 = performance.now();
      const frame = firstFrame(video);
      helper = new RTCLiveHelper(Capability.Sendrecv, 'live', 'MainStream', Capability.Recvonly);
      helper.provider = new RTCLiveProviderMixin();
      helper.remoteRenderer!.attach(video);
      helper.init(cameraId, socket.selfId);
      await frame;
      return performance.now() - t0;
    },
    async close() {
      await helper?.dispose();
      helper = undefined;
    },
    video: () => videoInfo(video),
  };
}

start().catch((e: unknown) => {
  window.rtcPageError = e instanceof Error ? e.message : String(e);
});
