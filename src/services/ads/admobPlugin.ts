import type { AdmobConsentInfo } from '@capacitor-community/admob';
import { AdServiceError } from './AdService';
import { interruptions, type Interruptions } from '@/services/interruptions';
import { messageOf } from '@/lib/messageOf';

export type AdMobModule = typeof import('@capacitor-community/admob');

let module: Promise<AdMobModule> | null = null;
let consent: AdmobConsentInfo | null = null;

/**
 * The plugin, initialised once and with the student's consent gathered before
 * any ad request. The native banner code needs `initialize` before its first
 * banner (it finds the view to draw into there), and the iOS consent form
 * needs it to find the screen to show on, so the binding makes that call
 * itself, first; the app never does.
 */
export function admob(): Promise<AdMobModule> {
  module ??= import('@capacitor-community/admob').then(async (m) => {
    await m.AdMob.initialize({});
    consent = await gatherConsent(m, interruptions);
    return m;
  });
  return module;
}

/**
 * Google's consent flow (UMP, through the plugin): where the student's region
 * asks for consent and it is not yet given, the consent form is shown; once
 * obtained or not required, ads go on. Whatever fails, ads go on as before:
 * non-personalised, with the failure logged.
 */
export async function gatherConsent(
  m: Pick<AdMobModule, 'AdMob' | 'AdmobConsentStatus'>,
  interrupted: Interruptions,
  log: (line: string) => void = console.log,
): Promise<AdmobConsentInfo | null> {
  try {
    let info = await m.AdMob.requestConsentInfo();
    if (info.status === m.AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
      // The form covers the app (on Android its own window): a return from it is no return to the app.
      info = await interrupted.during(() => m.AdMob.showConsentForm());
    }
    if (!info.canRequestAds)
      log(`Ad consent is ${info.status}: ads are requested non-personalised, and may not fill.`);
    return info;
  } catch (error) {
    log(`Could not gather ad consent: ${messageOf(error)}. Ads are requested non-personalised.`);
    return null;
  }
}

/** The privacy options Google asks the app to offer where consent applies ("Privacy choices"). */
export const privacyChoices = {
  async required(): Promise<boolean> {
    await admob();
    // The plugin does not export this enum; both phones send its name.
    return String(consent?.privacyOptionsRequirementStatus) === 'REQUIRED';
  },
  async show(interrupted: Interruptions): Promise<void> {
    const { AdMob } = await admob();
    await interrupted.during(() => AdMob.showPrivacyOptionsForm());
  },
};

/** The plugin's errors come as { code, message } or as a plain rejection text. */
export function toAdError(kind: 'LoadAdError' | 'AdError', e: unknown): AdServiceError {
  const o = (typeof e === 'object' && e !== null ? e : {}) as { code?: unknown; message?: unknown };
  const code = typeof o.code === 'number' ? o.code : 0;
  const message = typeof o.message === 'string' ? o.message : String(e);
  return new AdServiceError(kind, code, message);
}
