// Route "/changed_bingding": moves a paid service to another camera of the account. The opener
// passes the candidate cameras and the service record's id.
import { S } from '../../../generated/l10n';
import { NavBar } from '../../../component/navbar/nav_bar';
import { Log } from '../../../core/logger';
import { useViewContext, useWatch } from '../../../runtime/hooks';
import type { ViewContext } from '../../../runtime/view_context';
import { useScreen } from '../../../utils/screen_adapt';
import { Device } from '../../models/device';
import { ThemeModel } from '../../provider/theme_model';
import { useRouteArgs } from '../../routers/use_route_args';
import { CodeException } from '../../utils/network/code_exception';
import { getErrors } from '../../utils/network/error';
import styles from './account.module.css';

/**
 * The one field this page needs from a camera; an opener may pass fuller objects, and their other
 * fields are ignored.
 */
export interface RebindTarget {
  uuid: string;
}

/** The candidates and the service id; anything missing or of another type gives none and 0. */
export function rebindArguments(args: unknown): { devices: RebindTarget[]; serviceId: number } {
  const none = { devices: [], serviceId: 0 };
  // The null test is needed because typeof null is also "object", and taking fields out of null
  // would throw.
  if (args === null || typeof args !== 'object') return none;
  // Despite their names, device holds the list of candidates and type holds the service id. The
  // cast just names the two fields; both stay unknown until the next line checks them.
  const { device, type } = args as { device?: unknown; type?: unknown };
  // One bad field rejects the whole argument: a type of "12" or 1.5 drops a valid camera list too.
  if (!Array.isArray(device) || typeof type !== 'number' || !Number.isInteger(type)) return none;
  // An entry without a uuid cannot be bound to: it is left out.
  const devices = device.filter(
    (d): d is RebindTarget =>
      d !== null &&
      typeof d === 'object' &&
      typeof (d as RebindTarget).uuid === 'string' &&
      (d as RebindTarget).uuid !== '',
  );
  // A list of one camera with uuid "a", one with an empty uuid and a null, with type 12, gives the
  // camera "a" and service id 12.
  return { devices, serviceId: type };
}

/**
 * For a service error the text listed for its code comes first, then the error's own message, then
 * the bare code. Other thrown values give their message or their string form.
 */
function errorText(e: unknown): string {
  if (e instanceof CodeException) return getErrors().get(e.code) ?? e.message ?? String(e.code);
  return e instanceof Error ? e.message : String(e);
}

/**
 * Arguments that were rejected look the same here as an empty list: the page shows the "no
 * devices" text and no button that could send service id 0.
 */
export function RebindPage() {
  const ctx = useViewContext();
  const { devices, serviceId } = rebindArguments(useRouteArgs('/changed_bingding'));
  const { asset, ...background } = useWatch(ThemeModel).currentThemeDecoration;
  useScreen();
  const s = S.of(ctx);
  return (
    <div className={styles.page} style={background} data-screen="/changed_bingding" data-theme={asset}>
      <NavBar title={<span className={styles.title}>{s.replace_equipment}</span>} />
      <div className={styles.scroll}>
        <div className={styles.rebindArea}>
          {devices.length === 0 ? (
            <div className={styles.empty}>{s.no_devices_yet}</div>
          ) : (
            devices.map((d) => (
              <div key={d.uuid} className={styles.rebindRow} data-rebind={d.uuid}>
                <span className={styles.rebindTitle}>{`${s.quota_ID}: \n${d.uuid}`}</span>
                <button
                  type="button"
                  className={styles.raised}
                  aria-label={`${s.binding} ${d.uuid}`}
                  onClick={() => void bind(ctx, serviceId, d.uuid)}
                >
                  {s.binding}
                </button>
              </div>
            ))
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The steps run in order: ask, send the change, close the screen. The texts are taken before the
 * first wait and serve the error toast as well.
 */
async function bind(ctx: ViewContext, serviceId: number, uuid: string): Promise<void> {
  const s = S.of(ctx);
  const confirmed = await ctx.feedback.alert({
    text: s.change_the_binding_and_clear_the_original_device,
    cancelText: s.cancel,
    confirmText: s.confirm,
    tapMaskDismiss: true,
  });
  // Nothing has been sent yet, so leaving here changes nothing.
  if (!confirmed) return;
  try {
    // The screen closes when the call answers true. The user may have left during the request, so
    // mounted is checked first; otherwise pop would close whichever screen is now on top.
    if (await Device.deviceServiceChange(serviceId, uuid)) {
      if (ctx.mounted) ctx.navigator.pop();
    }
  } catch (e) {
    // The error goes to the log in full and to the user as a short text; the screen stays open, so
    // the button can be tapped again.
    Log.e('service not moved', e);
    ctx.feedback.toast(`${s.request_error}${errorText(e)}`);
  }
}
