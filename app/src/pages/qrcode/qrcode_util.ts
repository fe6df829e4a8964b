// What a scanned code is, as the service says: a camera to add, a share to accept or a call
// code. The code and the service's reply (which carries keys) never reach the log.
import { S } from '../../../generated/l10n';
import { Log } from '../../../core/logger';
import { getClock } from '../../../core/clock';
import { Listenable } from '../../../runtime/listenable';
import type { ViewContext } from '../../../runtime/view_context';
import { withName } from '../../../runtime/navigator';
import { pushNamed } from '../../routers/route_args';
import { Device } from '../../models/device';
import { HomeProvider } from '../../provider/home_provider';
import { NetworkOperation } from '../../utils/network/network_operation';
import { RequestErrorHint } from '../../utils/network/request_error_hint';
import { CallHandler } from '../shared/call/call_handler';

/**
 * Serves both as the window in which a repeated code is held back and as the longest wait, in
 * milliseconds.
 */
export const PACING_MS = 1000;

/** The code to send: a web address's non-empty "barcode" parameter, else the whole text. */
export function codeToSend(code: string): string {
  // Text without the word cannot carry the parameter, so it is returned without being parsed.
  if (!code.includes('barcode')) return code;
  try {
    // Everything after "#" is fragment to the URL parser and invisible to searchParams. Dropping
    // the first "#/" turns a path like "/#/add?barcode=XYZ" into "/add?barcode=XYZ", from which
    // "XYZ" can be read.
    const url = new URL(code.replace('#/', ''));
    const value = url.searchParams.get('barcode');
    return value ? value : code;
  } catch {
    return code;
  }
}

/**
 * Arrays and null also have typeof "object", so both are excluded before fields are read by name.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

type CallEntry = { handleCall?: (ctx: ViewContext, call: Record<string, unknown>) => Promise<void> };

export const QrcodeUtil = {
  async analysis(code: string, onFail: () => void, ctx: ViewContext): Promise<void> {
    // Closes every page above "/" before the service is asked. The ctx passed in must therefore
    // outlive the scanner page, because the loading indicator, alerts and messages below all go
    // through it.
    ctx.navigator.popUntil(withName('/'));
    const sent = codeToSend(code);
    const feedback = ctx.feedback;
    const s = S.of(ctx);
    void feedback.loading();
    let reply: Record<string, unknown>;
    try {
      const data = await Device.scanDeviceFromQrcode(new NetworkOperation(), sent);
      // Thrown inside the try on purpose: a malformed reply then takes the same path as a failed
      // request, with the indicator dismissed, the hint shown and onFail called.
      if (!isMap(data)) throw new TypeError('the scan reply is not a map');
      reply = data;
      const type = reply.barcode_type;
      // Checking the key here is what makes the "as string" casts in the switch below valid. Other
      // reply types are not required to have one.
      if ((type === 'AddDevice' || type === 'ShareDevice') && typeof reply.key !== 'string')
        throw new TypeError('the scan reply has no "key"');
    } catch (e) {
      await feedback.dismiss();
      RequestErrorHint.show(ctx, s.barcode_handle_failed, e);
      onFail();
      return;
    }
    await feedback.dismiss();
    Log.d(`scan reply of type ${String(reply.barcode_type)}`);
    switch (reply.barcode_type) {
      case 'AddDevice':
        return addCode(ctx, 'AddDevice', reply.key as string, onFail, {
          text: s.discover_device,
          confirm: s.add_it_now,
          done: s.add_success,
          failed: s.add_failed,
        });
      case 'ShareDevice':
        return addCode(ctx, 'ShareDevice', reply.key as string, onFail, {
          text: s.discover_device_sharing,
          confirm: s.accept_sharing,
          done: s.accept_device_share_success,
          failed: s.accept_device_share_fail,
        });
      case 'DeviceCall': {
        const entry = (CallHandler as CallEntry).handleCall;
        if (!entry) {
          Log.e('the call entry is not there yet');
          return;
        }
        return entry(ctx, reply);
      }
      default:
        return;
    }
  },
};

/**
 * The common course for adding a camera and accepting a share; only the type and the texts differ.
 * The key comes from the service's reply, not from the scanned text. Cancelling and a failed
 * request each call onFail once and resolve normally, while a rejection from the home refresh
 * passes on to the caller.
 */
async function addCode(
  ctx: ViewContext,
  type: string,
  key: string,
  onFail: () => void,
  texts: { text: string; confirm: string; done: string; failed: string },
): Promise<void> {
  const feedback = ctx.feedback;
  const s = S.of(ctx);
  const confirmed = await feedback.alert({ text: texts.text, cancelText: s.cancel, confirmText: texts.confirm });
  if (!confirmed) {
    Log.d('====onCancel');
    onFail();
    return;
  }
  void feedback.loading();
  try {
    await Device.handleBarCode(new NetworkOperation(), type, key);
  } catch (e) {
    await feedback.dismiss();
    RequestErrorHint.show(ctx, texts.failed, e);
    onFail();
    return;
  }
  await feedback.dismiss();
  if (type === 'ShareDevice') Log.d('====onConfirm 开始刷新列表===');
  // Awaited so that the success message appears only after the home data has been refreshed.
  await ctx.read(HomeProvider).refreshHomeData();
  void feedback.success(texts.done);
}

/** One scanner page's pacing: the same code handed on twice within a second waits. */
export class BarcodeProvider extends Listenable {
  /**
   * Set when a code is taken and cleared only if the pacing fails. After a successful hand-over it
   * stays set, which limits a page to one code.
   */
  private _analysisBarcode = false;
  latestBarcode = '';
  latestBarcodeTime: number | undefined;

  get analysisBarcode(): boolean {
    return this._analysisBarcode;
  }
  set analysisBarcode(v: boolean) {
    this._analysisBarcode = v;
    try {
      this.notifyListeners();
    } catch {
      // a listener's failure does not stop the scan
    }
  }

  /**
   * Shows the loading indicator, waits if the code repeats, then records code and time together.
   * The same code 300 ms after the last one waits 700 ms; after 1200 ms, or with a different code,
   * there is no wait. If dismissing fails, nothing is recorded and the caller sees the rejection.
   */
  async setLatestBarcode(ctx: ViewContext, code: string): Promise<void> {
    const feedback = ctx.feedback;
    void feedback.loading();
    if (code === this.latestBarcode) {
      const clock = getClock();
      let wait = 0;
      // Without a recorded time there is no elapsed time to subtract, so the full pause applies.
      if (this.latestBarcodeTime === undefined) wait = PACING_MS;
      else {
        // the rest of the second, so the same code is handed on at most once a second
        const passed = clock.now() - this.latestBarcodeTime;
        if (passed < PACING_MS) wait = PACING_MS - passed;
      }
      if (wait > 0) await new Promise<void>((r) => clock.setTimeout(r, wait));
    }
    await feedback.dismiss();
    this.latestBarcode = code;
    // The clock is read again because a wait may have passed; the next window counts from the
    // hand-over, not from the detection.
    this.latestBarcodeTime = getClock().now();
  }
}

/** A detection while the scanner runs: the first code only, once per page. */
export async function onDetection(
  ctx: ViewContext,
  provider: BarcodeProvider,
  codes: readonly string[],
  scanner: { start(): Promise<void>; stop(): Promise<void> },
  rootContext: () => ViewContext,
  signedIn: () => boolean,
): Promise<void> {
  if (codes.length === 0) return;
  const code = codes[0];
  if (!signedIn()) {
    provider.analysisBarcode = true;
    await scanner.stop();
    ctx.navigator.pop();
    // Fetched after the pop, since ctx belongs to the page that has just been closed; the alert
    // and the login route both use the root.
    const root = rootContext();
    const s = S.of(root);
    const go = await root.feedback.alert({
      text: s.not_login,
      confirmText: s.sign_in_now,
      cancelText: null,
      tapMaskDismiss: false,
    });
    if (go) void pushNamed(root.navigator, '/login');
    return;
  }
  if (provider.analysisBarcode) {
    Log.e('正在处理');
    return;
  }
  // An empty first code is dropped before the busy flag is set, so the page keeps scanning.
  if (!code) return;
  // Must precede the first await. Detections can still arrive while the scanner is stopping, and
  // the flag is what turns them away.
  provider.analysisBarcode = true;
  await scanner.stop();
  try {
    await provider.setLatestBarcode(ctx, code);
  } catch (e) {
    Log.w('scan pacing failed', e);
    // The scanner is restarted before the flag is cleared, so a detection that arrives while it is
    // still starting is dropped.
    await scanner.start();
    provider.analysisBarcode = false;
    return;
  }
  // Not awaited, so a detection ends once the analysis has begun. It gets the root context because
  // its first step closes this page, and an empty onFail because no scanner is left to resume.
  void QrcodeUtil.analysis(code, () => {}, rootContext());
}
