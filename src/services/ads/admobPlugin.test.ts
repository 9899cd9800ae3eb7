import { describe, expect, it, vi } from 'vitest';
import { AdmobConsentStatus } from '@capacitor-community/admob';
import { Interruptions } from '@/services/interruptions';

type Info = {
  status: string;
  isConsentFormAvailable?: boolean;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: string;
};

/**
 * The plugin's consent calls as its native code answers them (ConsentExecutor.swift,
 * AdConsentExecutor.java): requestConsentInfo resolves with the status, whether a form is
 * available, whether ads may be requested and whether privacy options are required, or rejects
 * with a text; showConsentForm rejects on iOS when no form is available, and otherwise answers
 * the status after the student's choice.
 */
function scriptedConsent(
  first: Info | Error,
  form: Info | Error = obtained,
  interrupted = new Interruptions(0),
) {
  const calls: string[] = [];
  const AdMob = {
    initialize: async () => void calls.push('initialize'),
    requestConsentInfo: async () => {
      calls.push('requestConsentInfo');
      if (first instanceof Error) throw first;
      return first;
    },
    showConsentForm: async () => {
      calls.push(`showConsentForm${interrupted.recent ? ' (interruption)' : ''}`);
      if (first instanceof Error || !first.isConsentFormAvailable)
        throw new Error('Consent Form not available');
      if (form instanceof Error) throw form;
      return form;
    },
    showPrivacyOptionsForm: async () =>
      void calls.push(`showPrivacyOptionsForm${interrupted.recent ? ' (interruption)' : ''}`),
  };
  return { calls, interrupted, module: { AdMob, AdmobConsentStatus } };
}

const obtained: Info = {
  status: 'OBTAINED',
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'REQUIRED',
};
const required: Info = {
  status: 'REQUIRED',
  isConsentFormAvailable: true,
  canRequestAds: false,
  privacyOptionsRequirementStatus: 'REQUIRED',
};

describe('consent before the first ad request', () => {
  it.each([
    {
      name: 'required: the form is shown, as an interruption, and ads go on',
      first: required,
      calls: ['requestConsentInfo', 'showConsentForm (interruption)'],
      status: 'OBTAINED',
      logged: [],
    },
    {
      name: 'not required: no form',
      first: { ...obtained, status: 'NOT_REQUIRED', privacyOptionsRequirementStatus: 'NOT_REQUIRED' },
      calls: ['requestConsentInfo'],
      status: 'NOT_REQUIRED',
      logged: [],
    },
    {
      name: 'already obtained: no form',
      first: obtained,
      calls: ['requestConsentInfo'],
      status: 'OBTAINED',
      logged: [],
    },
    {
      name: 'required without a form to show: ads go on, said',
      first: { ...required, isConsentFormAvailable: false },
      calls: ['requestConsentInfo'],
      status: 'REQUIRED',
      logged: ['Ad consent is REQUIRED: ads are requested non-personalised, and may not fill.'],
    },
    {
      name: 'the consent request fails: ads go on non-personalised, said',
      first: new Error('Request consent info failed'),
      calls: ['requestConsentInfo'],
      status: undefined,
      logged: [
        'Could not gather ad consent: Request consent info failed. Ads are requested non-personalised.',
      ],
    },
    {
      name: 'the form fails: ads go on non-personalised, said',
      first: required,
      form: new Error('Error when show consent form'),
      calls: ['requestConsentInfo', 'showConsentForm (interruption)'],
      status: undefined,
      logged: [
        'Could not gather ad consent: Error when show consent form. Ads are requested non-personalised.',
      ],
    },
  ])('$name', async ({ first, form, calls, status, logged }) => {
    const { gatherConsent } = await import('./admobPlugin');
    const plugin = scriptedConsent(first, form);
    const lines: string[] = [];
    const info = await gatherConsent(plugin.module as never, plugin.interrupted, (l) => lines.push(l));
    expect(plugin.calls).toEqual(calls);
    expect(info?.status).toBe(status);
    expect(lines).toEqual(logged);
  });
});

describe('the plugin as the binding sets it up', () => {
  /** A fresh binding over a scripted plugin, reporting to the app's own record of interruptions. */
  async function binding(first: Info) {
    vi.resetModules();
    const { interruptions } = await import('@/services/interruptions');
    const plugin = scriptedConsent(first, obtained, interruptions);
    vi.doMock('@capacitor-community/admob', async (importOriginal) => ({
      ...(await importOriginal<typeof import('@capacitor-community/admob')>()),
      AdMob: plugin.module.AdMob,
    }));
    return { plugin, ...(await import('./admobPlugin')) };
  }

  it('initialises, then gathers consent, before anything may ask for an ad', async () => {
    const { plugin, admob } = await binding(required);
    await admob();
    expect(plugin.calls).toEqual(['initialize', 'requestConsentInfo', 'showConsentForm (interruption)']);
  });

  it('offers the privacy choices where Google asks for them, and shows them as an interruption', async () => {
    const { plugin, privacyChoices } = await binding(required);
    expect(await privacyChoices.required()).toBe(true);
    await privacyChoices.show(plugin.interrupted);
    expect(plugin.calls.at(-1)).toBe('showPrivacyOptionsForm (interruption)');
  });

  it('offers none where they are not required', async () => {
    const { privacyChoices } = await binding({
      ...obtained,
      privacyOptionsRequirementStatus: 'NOT_REQUIRED',
    });
    expect(await privacyChoices.required()).toBe(false);
  });
});
