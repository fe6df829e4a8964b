// The Alexa page's holder: reads whether the account is linked, switches the skill, and sends
// the user to grant access when the service has no grant yet.
import { Log } from '../../../core/logger';
import { getClock } from '../../../core/clock';
import { Listenable } from '../../../runtime/listenable';
import type { ViewContext } from '../../../runtime/view_context';
import { Alexa, isSkillEnabled } from '../../alexa/alexa';
import { AlexaUtil } from '../../alexa/alexa_util';
import { CodeException } from '../../utils/network/code_exception';
import { NetworkOperation } from '../../utils/network/network_operation';
import { LoadStatus } from '../../provider/load_status';

/**
 * Keeps the link state that the page shows and runs the calls that read or change it. The first
 * read is delayed and can be cancelled; it asks for the grant first, then either reads the skill's
 * state or opens the address where access is granted. Errors steer the flow by their message: a
 * skill that is not found is enabled, and a missing grant met while switching sends the user to
 * give it. Each operation shows the loading HUD at its start and dismisses it at its end.
 */
export const NOT_FOUND = '404 Not Found';
export const NO_AUTH = 'no auth';
// The page paints before the first call's HUD shows.
const FIRST_READ_DELAY_MS = 200;

/**
 * Errors of other kinds give undefined, which matches neither message constant.
 */
const messageOf = (e: unknown) => (e instanceof CodeException ? e.message : undefined);

export class MoreServiceProvider extends Listenable {
  private readonly _operation = new NetworkOperation();
  hasApp = false;
  isLinked = false;
  status: LoadStatus = LoadStatus.idle;
  private _cancelFirst: (() => void) | undefined;

  constructor(readonly context: ViewContext) {
    super();
  }

  /** The first read, shortly after the page opens. */
  scheduleInit(lang: string, userId: number): void {
    const id = getClock().setTimeout(() => void this.initAlexa(lang, userId), FIRST_READ_DELAY_MS);
    this._cancelFirst = () => getClock().clearTimeout(id);
  }

  /** The page went: the first read is not started any more. */
  stop(): void {
    // Does nothing if no read was scheduled, and does not interrupt one that has already begun.
    this._cancelFirst?.();
  }

  async initAlexa(lang: string, userId: number): Promise<void> {
    const fb = this.context.feedback;
    void fb.loading();
    this.status = LoadStatus.loading;
    try {
      this.hasApp = await AlexaUtil.hasAlexaApp();
      const auth = await AlexaUtil.hasAlexaAuth(lang, userId);
      if (auth) {
        try {
          this.isLinked = isSkillEnabled(await Alexa.getSkillStatus(this._operation));
          this.notifyListeners();
        } catch (e) {
          // Enabling goes through toggleAlexa, which updates isLinked and notifies by itself.
          if (messageOf(e) === NOT_FOUND) await this.toggleAlexa(true);
        }
      } else {
        this.hasApp = true;
        try {
          AlexaUtil.openAlexa(await AlexaUtil.getAlexaAppUrl(true));
        } catch (e) {
          if (messageOf(e) === NOT_FOUND) await this.toggleAlexa(true);
        }
      }
      this.status = LoadStatus.ready;
    } catch (e) {
      this.status = LoadStatus.failedWith(e);
      Log.w('the grant state could not be read', e instanceof Error ? e.message : String(e));
    }
    // Placed after the try so that listeners hear of the final status on success and on failure
    // alike.
    this.notifyListeners();
    await fb.dismiss();
  }

  async toggleAlexa(wanted: boolean): Promise<void> {
    const fb = this.context.feedback;
    void fb.loading();
    try {
      if (!wanted) {
        await Alexa.disableSkill(this._operation);
        this.isLinked = false;
      } else {
        // The state comes from the service's answer, not from the wanted value, so the switch
        // turns on only when the answer says the skill is enabled.
        this.isLinked = isSkillEnabled(await Alexa.enableSkill(this._operation));
      }
      this.notifyListeners();
    } catch (e) {
      if (wanted) Log.e(`enable skill failed: ${String(e)}`);
      if (e instanceof CodeException) {
        // A coded error leaves isLinked as it was, since the service did answer; any other error
        // sets it to false below.
        if (e.message === NO_AUTH) void this.openAlexa();
      } else {
        this.isLinked = false;
        this.notifyListeners();
      }
    }
    await fb.dismiss();
  }

  async openAlexa(): Promise<void> {
    const fb = this.context.feedback;
    void fb.loading();
    this.hasApp = true;
    try {
      // Decoding throws on a malformed escape, so it sits inside the try and is logged like a
      // failed fetch.
      AlexaUtil.openAlexa(decodeURIComponent(await AlexaUtil.getAlexaAppUrl(true)));
    } catch (e) {
      Log.e('the grant address could not be fetched', e instanceof Error ? e.message : String(e));
    }
    await fb.dismiss();
  }
}
