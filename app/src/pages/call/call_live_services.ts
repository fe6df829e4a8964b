// The app services the call connection uses: the microphone permission, the account's devices
// and their stills. The connection's stack sits under these holders, so the call screen hands them in.
import { Global } from '../../global';
import { HomeProvider } from '../../provider/home_provider';
import { PermissionManager, Permissions } from '../../utils/permission_manager';
import type { WebrtcLiveServices } from '../../webrtc/webrtc_live_helper';

export const appLiveServices: WebrtcLiveServices = {
  requestMicrophone: (ctx) => PermissionManager.request(ctx, Permissions.microphone),
  isAccountDevice: (ctx, uuid) => uuid !== '' && ctx.read(HomeProvider).devices.some((d) => d.uuid === uuid),
  saveDeviceThumb: (uuid, bytes) => Global().saveDeviceThumb(uuid, bytes),
  updateDeviceThumb: (ctx, uuid, file) => ctx.read(HomeProvider).updateDeviceThumb(uuid, file),
};
