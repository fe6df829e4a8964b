// The account-linking calls of the service ("/alexa_api/..."): the link state, switching the
// skill on and off, and the address that starts a grant.
import { asJsonMap, type JsonMap } from '../../core/json_read';
import { BuildSettings } from '../../config/build_settings';
import type { NetworkOperation } from '../utils/network/network_operation';

export const ALEXA_PACKAGE = 'com.amazon.dee.app';
export const ALEXA_ACTIVITY = 'com.amazon.dee.app.ui.main.MainActivity';
export const ALEXA_REDIRECT_PATH = '/v1/alexa_api/app/auth';
export const SKILL_ENABLED = 'ENABLED';

/** The one address a grant returns to, in every region: the China API host. */
export function alexaRedirectUri(): string {
  return new URL(ALEXA_REDIRECT_PATH, BuildSettings.apiChina).toString();
}

export function isSkillEnabled(data: JsonMap): boolean {
  return data.status === SKILL_ENABLED;
}

export class Alexa {
  static async hasAlexaAuth(api: NetworkOperation, lang: string, userId: number): Promise<boolean> {
    const data = asJsonMap(
      await api.post('/alexa_api/hasAlexaAuth', { Lang: lang, UserID: userId }),
      'the grant state',
    );
    if (typeof data.auth !== 'boolean') throw new TypeError('"auth" is not a flag');
    return data.auth;
  }

  static async getSkillStatus(api: NetworkOperation): Promise<JsonMap> {
    return asJsonMap(await api.post('/alexa_api/accountlink/getSkillStatus', {}), 'the skill state');
  }

  static async enableSkill(api: NetworkOperation): Promise<JsonMap> {
    return asJsonMap(
      await api.post('/alexa_api/accountlink/enableSkill', { redirect_uri: alexaRedirectUri() }),
      'the skill state',
    );
  }

  static async disableSkill(api: NetworkOperation): Promise<JsonMap> {
    return asJsonMap(await api.post('/alexa_api/accountlink/disableSkill', {}), 'the skill state');
  }

  /** `state` is extra: a service that hands it back in the link ties the link to this attempt. */
  static async getAlexaAppUrl(api: NetworkOperation, hasApp: boolean, state: string): Promise<string> {
    const data = asJsonMap(
      await api.post('/alexa_api/getAlexaAppUrl', { has_app: hasApp, redirect_uri: alexaRedirectUri(), state }),
      'the grant address',
    );
    if (typeof data.url !== 'string') throw new TypeError('"url" is not a text');
    return data.url;
  }
}
