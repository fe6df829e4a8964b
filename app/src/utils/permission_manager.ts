// Runtime permissions: ordered steps, each explained in a prompt before the system's dialog
// first opens; a refusal for good leads to the system settings. A step that ends refused
// (denied, denied for good, restricted, or the location service left off) fails the request.
// The prompts and alerts are asked of the context's feedback.
import { S } from '../../generated/l10n';
import { DropDownContext } from '../../component/dropdown/drop_down_box';
import { Platform } from '../../platform/registry';
import {
  PERMISSION_REQUEST_RUNNING_CODES,
  type PermissionName,
  type PermissionStatus,
} from '../../platform/ports/permissions';
import { PlatformException } from '../../platform/ports/platform_exception';
import type { ViewContext } from '../../runtime/view_context';
import { appState } from './network/app_bindings';
import { AppPages } from './app_pages';
import { AGREE_TERMS_KEY, CacheUtil } from './cache_util';
import { Log } from '../../core/logger';

export { AGREE_TERMS_KEY };
export const LOCATION_SOURCE_SETTINGS = 'android.settings.LOCATION_SOURCE_SETTINGS';

/** The permission's text form, as the failures name it. */
export function permissionText(p: PermissionName): string {
  return `Permission.${p}`;
}

/**
 * The first three come from the permission port's status or answer; locationServiceOff comes only
 * from the location service step.
 */
export type RefusalKind = 'denied' | 'permanentlyDenied' | 'restricted' | 'locationServiceOff';

/** A refused step; `kind` says how it was refused. */
export class PermissionRefusedError extends Error {
  constructor(
    readonly subject: PermissionName | 'locationService',
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message);
    this.name = 'PermissionRefusedError';
  }
}

/**
 * Denied and permanentlyDenied share the text "isDenied", so a caller that must tell them apart
 * has to read kind, not the message.
 */
const refused = (p: PermissionName, kind: Exclude<RefusalKind, 'locationServiceOff'>) =>
  new PermissionRefusedError(p, kind, `${permissionText(p)} ${kind === 'restricted' ? 'isRestricted' : 'isDenied'}`);

export const Settings = {
  openAppSettings(): Promise<void> {
    return Platform.get('systemSettings').openAppSettings();
  },
};

/**
 * One step of a request. It must resolve only when the feature may go on and reject otherwise,
 * because PermissionManager.request takes a resolved step as passed. The detail is the explanation
 * shown to the user and also the text of the alert after a service error.
 */
export abstract class PermissionDetail {
  constructor(readonly detail: string) {}
  abstract request(ctx: ViewContext): Promise<void>;
}

/**
 * Asks for its permissions one after another, and all must pass: with videos and photos, a grant
 * for the first and a denial for the second fails the step with the photos permission.
 */
export class PermissionItemData extends PermissionDetail {
  /**
   * Counts the asks of this object, failed ones included, so the explanation shows only before the
   * first. With videos and photos both denied, it shows for videos and not again for photos. The
   * Permissions getters build new items, so each list starts at 0.
   */
  askCount = 0;

  constructor(
    detail: string,
    readonly permissions: readonly PermissionName[],
  ) {
    super(detail);
  }

  async request(ctx: ViewContext): Promise<void> {
    const port = Platform.get('permissions');
    try {
      for (const p of this.permissions) {
        const status = await port.status(p);
        // Only a full grant skips the dialog; a status of limited or provisional is asked again.
        if (status === 'granted') continue;
        // Refused without asking, so neither the explanation nor the settings prompt appears on
        // this path.
        if (status === 'permanentlyDenied' || status === 'restricted') throw refused(p, status);
        // Not awaited, so the explanation shows while the system's dialog is up.
        const shown =
          this.askCount === 0
            ? PermissionManager.showBeforeGetPermission(ctx, this.detail).catch(() => undefined)
            : undefined;
        let answer: PermissionStatus;
        try {
          answer = await port.request(p);
        } finally {
          // Waits until the explanation is up before dismissing it; a quick answer could otherwise
          // dismiss first and leave the prompt standing. Being in finally, this also runs when the
          // port throws, and the swallowed errors keep a feedback failure from replacing the
          // answer.
          await shown;
          await ctx.feedback.dismissPrompt().catch(() => undefined);
          this.askCount++;
        }
        // Partial grants pass as answers, so the feature may start with limited access.
        if (answer === 'granted' || answer === 'limited' || answer === 'provisional') continue;
        if (answer === 'permanentlyDenied') {
          // Offer the settings, then refuse: the feature must not go on without the permission.
          await PermissionManager.askToGetPermission(ctx, this.detail);
          throw refused(p, 'permanentlyDenied');
        }
        throw refused(p, answer);
      }
    } catch (e) {
      Log.e('permission step failed', e);
      // Refusals and port errors both end here; the dismissal may be a repeat, and its own failure
      // must not hide the error being passed on.
      await ctx.feedback.dismissPrompt().catch(() => undefined);
      throw e;
    }
  }
}

/**
 * A step that is not a named permission: the function given does the check and must itself reject
 * to refuse.
 */
export class ServiceItemData extends PermissionDetail {
  constructor(
    detail: string,
    readonly action: (ctx: ViewContext) => Promise<void>,
  ) {
    super(detail);
  }

  request(ctx: ViewContext): Promise<void> {
    return this.action(ctx);
  }
}

/**
 * Passes when the location service is on or the user turns it on when asked. Otherwise it offers
 * the settings screen and then refuses.
 */
async function locationServiceStep(ctx: ViewContext): Promise<void> {
  const port = Platform.get('permissions');
  if (await port.locationServiceEnabled()) return;
  // Stays false when the request throws, so a service error counts as left off: the user gets the
  // settings prompt and not the alert for platform errors.
  let on = false;
  try {
    on = await port.requestLocationService();
  } catch (e) {
    Log.e('location service request failed', e);
  }
  if (on) return;
  const title = S.of(ctx).p_location_service_detail;
  // The tap starts the settings screen and dismisses the prompt without waiting for it to open.
  // That dismissal ends the await here, so the step can go on to fail.
  await PermissionManager.askToGetPermission(ctx, title, () => {
    Platform.get('systemSettings')
      .startActivity(LOCATION_SOURCE_SETTINGS)
      .catch((e: unknown) => Log.e('location settings not opened', e));
    void ctx.feedback.dismissPrompt().catch(() => undefined);
  });
  // The service is not read again after the prompt; a user who turned it on in the settings has to
  // start the request anew.
  throw new PermissionRefusedError('locationService', 'locationServiceOff', 'location service is off');
}

/**
 * The getters below take no context, so their texts come through the app state's context, which
 * may not exist yet.
 */
function texts(): S {
  return S.of(appState()?.context);
}

/**
 * A cache that throws counts as no consent, which keeps the phone from being asked for its SDK
 * level.
 */
function consented(): boolean {
  try {
    return CacheUtil.getBool(AGREE_TERMS_KEY);
  } catch {
    return false;
  }
}

/** The SDK level after consent; undefined before it (the phone is not asked). */
async function sdkLevel(): Promise<number | undefined> {
  if (!consented()) return undefined;
  return Platform.get('permissions').androidSdkLevel();
}

/**
 * Builds the step lists. Each read makes new steps, with texts, consent and SDK level as they are
 * at that moment, so a list should be read when it is needed and not stored. The lists that depend
 * on the SDK level are promises and must be awaited before they go to PermissionManager.request.
 */
export const Permissions = {
  get location(): PermissionDetail[] {
    return [new PermissionItemData(texts().p_location_detail, ['locationWhenInUse'])];
  },
  get locationService(): PermissionDetail[] {
    return [new ServiceItemData(texts().p_location_service_detail, locationServiceStep)];
  },
  get wifiScan(): PermissionDetail[] {
    return [...Permissions.location, ...Permissions.locationService];
  },
  get bluetoothScan(): Promise<PermissionDetail[]> {
    return sdkLevel().then((level) => {
      const detail = texts().p_bluetooth_detail;
      // Level 31 and up needs the scan permission alone; 30 and below, or an unknown level, also
      // needs location and its service.
      if (level !== undefined && level > 30) return [new PermissionItemData(detail, ['bluetoothScan'])];
      return [new PermissionItemData(detail, ['bluetooth']), ...Permissions.location, ...Permissions.locationService];
    });
  },
  get microphone(): PermissionDetail[] {
    return [new PermissionItemData(texts().p_microphone_detail, ['microphone'])];
  },
  get camera(): PermissionDetail[] {
    return [new PermissionItemData(texts().p_camera_detail, ['camera'])];
  },
  get storage(): Promise<PermissionDetail[]> {
    return sdkLevel().then((level) => {
      const detail = texts().p_storage_detail;
      // An unknown level falls to the media permissions here: 32 gives storage, while 33 or no
      // consent gives videos and photos.
      if (level !== undefined && level < 33) return [new PermissionItemData(detail, ['storage'])];
      return [new PermissionItemData(detail, ['videos', 'photos'])];
    });
  },
  get photos(): Promise<PermissionDetail[]> {
    return sdkLevel().then((level) => {
      const detail = texts().p_photos_detail;
      // An unknown level falls the other way here, to storage; only a known level of 33 or more
      // asks for photos.
      if (level !== undefined && level > 32) return [new PermissionItemData(detail, ['photos'])];
      return [new PermissionItemData(detail, ['storage'])];
    });
  },
};

export class PermissionManager {
  private static _instance: PermissionManager | undefined;

  static get instance(): PermissionManager {
    PermissionManager._instance ??= new PermissionManager();
    return PermissionManager._instance;
  }

  /** Runs the steps in order; the first failure ends the request and is passed on. */
  static async request(ctx: ViewContext, steps: readonly PermissionDetail[]): Promise<void> {
    // Checked before any step, so an open drop-down fails the request with nothing asked or shown
    // by it.
    if (await DropDownContext.dropDownShowing(ctx)) throw new Error('dropDown is showing， 不要重复显示');
    for (const step of steps) {
      try {
        await step.request(ctx);
      } catch (e) {
        // Only errors of the platform service lead to the alert; a refusal goes straight to the
        // caller, its step having shown any prompt it needed.
        if (e instanceof PlatformException) {
          Log.e(`----------必须授权-------${e.code}-----string-----${e.message}----------${String(e.details)}`);
          // When another request is already running, the caller gets the error but the user gets
          // no alert on top of that request.
          if (!PERMISSION_REQUEST_RUNNING_CODES.includes(e.code)) {
            const s = S.of(ctx);
            // Not awaited: the request fails now; the answer only decides where the user goes.
            void ctx.feedback
              .alert({ text: step.detail, confirmText: s.confirm, cancelText: s.cancel })
              .then((confirmed) => {
                if (confirmed) AppPages.pages.permissionSettings(ctx);
                else if (ctx.navigator.canPop()) ctx.navigator.pop();
              });
          }
        }
        throw e;
      }
    }
  }

  /** The settings prompt; completes when it is dismissed. */
  static async askToGetPermission(ctx: ViewContext, title: string, onTap?: () => void): Promise<void> {
    const s = S.of(ctx);
    const tap =
      onTap ??
      (() => {
        // The prompt is dismissed whether or not the settings opened; without that, the await
        // below would not end after a tap.
        Settings.openAppSettings()
          .catch((e: unknown) => Log.e('app settings not opened', e))
          .finally(() => void ctx.feedback.dismissPrompt().catch(() => undefined));
      });
    await ctx.feedback.prompt({
      title,
      detail: s.permission_please_open_in_settings,
      action: { text: s.go_now, onTap: tap },
      mask: true,
      waitDismiss: true,
    });
  }

  /** The explanation shown while the system's dialog is up; completes once it shows. */
  static async showBeforeGetPermission(ctx: ViewContext, text: string): Promise<void> {
    // No waitDismiss here, so closing it is left to the step that showed it.
    await ctx.feedback.prompt({ detail: text });
  }
}
