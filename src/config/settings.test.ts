/*
 * Checks how readSettings turns a plain record of environment variables into typed settings:
 * defaults for unset names, conversions of set ones, and a SettingError for malformed ones. Each
 * case passes its own object, so the real environment plays no part and no order between cases
 * matters. The refusal tables pair a setting's name with an environment that must fail, and the
 * error message has to contain that name. Where an environment has two faults, the expected name
 * is that of the one found first.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingError, testAdAppIdIos, testAdIds } from './settings';
import { firebaseSettings as firebase } from '../../tests/fixtures/firebaseSettings';

describe('build settings', () => {
  it('runs in demo mode with test ad ids when nothing is set', () => {
    const s = readSettings({});
    expect(s.firebase).toBeUndefined();
    expect(s.ads.bannerUnit).toBe(testAdIds.banner);
    // An unset keyword list falls back to two built-in words, not to an empty list.
    expect(s.ads.appOpenKeywords).toHaveLength(2);
  });

  it('takes all six Firebase options together', () => {
    // The fixture is keyed by variable names, the result by Firebase's option names. Four values
    // are written out here, so changing them in the fixture means changing them here too.
    expect(readSettings(firebase).firebase).toEqual({
      apiKey: firebase.VITE_FIREBASE_API_KEY,
      appId: firebase.VITE_FIREBASE_APP_ID,
      messagingSenderId: '123456789012',
      projectId: 'varnel-prod',
      databaseURL: 'https://varnel-prod.firebaseio.com',
      storageBucket: 'varnel-prod.appspot.com',
    });
  });

  // Several rows differ from a valid value in one detail: a web app id where an Android one is
  // required, upper-case hex digits, "~" (app ids) in place of "/" (ad units), or nine final
  // digits instead of ten. Leaving out the bucket fails because one Firebase option requires the
  // other five. An interval of 20000 has an accepted form, five digits, but exceeds the week's
  // 10080 minutes. The last two origins fail because URL.origin drops a path and a user name, so
  // it no longer equals the text given.
  it.each([
    ['VITE_FIREBASE_APP_ID', { ...firebase, VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef' }],
    [
      'VITE_FIREBASE_APP_ID',
      { ...firebase, VITE_FIREBASE_APP_ID: '1:123456789012:android:0123456789ABCDEF' },
    ],
    ['VITE_FIREBASE_API_KEY', { ...firebase, VITE_FIREBASE_API_KEY: 'short' }],
    ['VITE_FIREBASE_MESSAGING_SENDER_ID', { ...firebase, VITE_FIREBASE_MESSAGING_SENDER_ID: '12345' }],
    ['VITE_FIREBASE_STORAGE_BUCKET', { ...firebase, VITE_FIREBASE_STORAGE_BUCKET: undefined }],
    ['VITE_ADMOB_BANNER', { VITE_ADMOB_BANNER: 'ca-app-pub-3940256099942544~6300978111' }],
    ['VITE_ADMOB_BANNER_IOS', { VITE_ADMOB_BANNER_IOS: 'ca-app-pub-3940256099942544' }],
    ['VITE_ADMOB_REWARDED_IOS', { VITE_ADMOB_REWARDED_IOS: 'ca-app-pub-3940256099942544/171248531' }],
    ['VITE_ADMOB_APP_OPEN_MIN_INTERVAL_MINUTES', { VITE_ADMOB_APP_OPEN_MIN_INTERVAL_MINUTES: '4h' }],
    ['VITE_ADMOB_APP_OPEN_MIN_INTERVAL_MINUTES', { VITE_ADMOB_APP_OPEN_MIN_INTERVAL_MINUTES: '-5' }],
    ['VITE_ADMOB_APP_OPEN_MIN_INTERVAL_MINUTES', { VITE_ADMOB_APP_OPEN_MIN_INTERVAL_MINUTES: '20000' }],
    ['VITE_ADMOB_APP_ID', { VITE_ADMOB_APP_ID: 'ca-app-pub-123/456' }],
    ['VITE_ONESIGNAL_APP_ID', { VITE_ONESIGNAL_APP_ID: 'not-a-uuid' }],
    ['VITE_FIRESTORE_EMULATOR_HOST', { VITE_FIRESTORE_EMULATOR_HOST: 'localhost' }],
    ['VITE_ADMOB_APP_OPEN_CONTENT_URL', { VITE_ADMOB_APP_OPEN_CONTENT_URL: 'javascript:alert(1)' }],
    ['VITE_FCM_VAPID_KEY', { VITE_FCM_VAPID_KEY: 'my-server-key' }],
    ['VITE_MAX_DOCUMENT_MB', { VITE_MAX_DOCUMENT_MB: '0' }],
    ['VITE_MAX_DOCUMENT_MB', { VITE_MAX_DOCUMENT_MB: '20MB' }],
    ['VITE_PUBLIC_ORIGIN', { VITE_PUBLIC_ORIGIN: 'http://varnel.example' }],
    ['VITE_PUBLIC_ORIGIN', { VITE_PUBLIC_ORIGIN: 'https://varnel.example/app' }],
    ['VITE_PUBLIC_ORIGIN', { VITE_PUBLIC_ORIGIN: 'https://user@varnel.example' }],
  ])('refuses a malformed %s, naming it', (name, env) => {
    // The settings are read twice because each toThrow checks one thing: first the error's class,
    // then, given a string, that the message contains it.
    expect(() => readSettings(env)).toThrow(SettingError);
    expect(() => readSettings(env)).toThrow(name);
  });

  it('reads the least time between app-open ads, with its default', () => {
    expect(readSettings({}).ads.appOpenMinIntervalMinutes).toBe(240);
    // Zero is a set value and must not be mistaken for an absent one, which would give 240.
    expect(
      readSettings({ VITE_ADMOB_APP_OPEN_MIN_INTERVAL_MINUTES: '0' }).ads.appOpenMinIntervalMinutes,
    ).toBe(0);
    // The upper limit is inclusive: 7 × 24 × 60 = 10080 is still accepted.
    expect(
      readSettings({ VITE_ADMOB_APP_OPEN_MIN_INTERVAL_MINUTES: '10080' }).ads.appOpenMinIntervalMinutes,
    ).toBe(10080);
  });

  it('reads the web push key and the document size limit, with its default', () => {
    // "B" and 86 more characters make the 87 that the key's pattern asks for.
    const key = 'B' + 'x'.repeat(86);
    const s = readSettings({ VITE_FCM_VAPID_KEY: key, VITE_MAX_DOCUMENT_MB: '20' });
    expect(s.fcmVapidKey).toBe(key);
    // A megabyte counts as 1024 × 1024 bytes here, so 20 becomes 20,971,520.
    expect(s.maxDocumentBytes).toBe(20 * 1024 * 1024);
    expect(readSettings({}).maxDocumentBytes).toBe(100 * 1024 * 1024);
  });

  it('reads the public origin, without a trailing slash', () => {
    expect(readSettings({}).publicOrigin).toBeUndefined();
    expect(readSettings({ VITE_PUBLIC_ORIGIN: 'https://varnel.example/' }).publicOrigin).toBe(
      'https://varnel.example',
    );
    // A port belongs to the origin and is kept; URL.origin leaves out only the scheme's default
    // port.
    expect(readSettings({ VITE_PUBLIC_ORIGIN: 'https://varnel.example:8443' }).publicOrigin).toBe(
      'https://varnel.example:8443',
    );
  });

  describe('Google Publisher Tag', () => {
    // A complete, valid group that the cases below spread and then spoil in one place. Both paths
    // must begin with the network code.
    const gpt = {
      VITE_GPT_NETWORK_CODE: '1234567',
      VITE_GPT_BANNER_PATH: '/1234567/varnel/banner',
      VITE_GPT_REWARDED_PATH: '/1234567/varnel/rewarded_notes',
    };

    it('is off without its settings, and takes the network code and both paths together', () => {
      expect(readSettings({}).gpt).toBeUndefined();
      expect(readSettings(gpt).gpt).toEqual({
        networkCode: '1234567',
        bannerPath: '/1234567/varnel/banner',
        rewardedPath: '/1234567/varnel/rewarded_notes',
      });
      // A managed child network is written "parent,child".
      const child = {
        ...gpt,
        VITE_GPT_NETWORK_CODE: '1234567,7654321',
        VITE_GPT_BANNER_PATH: '/1234567,7654321/b',
      };
      // The banner path was moved to the child network but the rewarded path still comes from gpt
      // and starts with "/1234567/", so it is the one refused.
      expect(() => readSettings(child)).toThrow('VITE_GPT_REWARDED_PATH');
      expect(readSettings({ ...child, VITE_GPT_REWARDED_PATH: '/1234567,7654321/r' }).gpt?.rewardedPath).toBe(
        '/1234567,7654321/r',
      );
    });

    // Setting any one of the three names makes all three required. With only the banner path set,
    // the network code is reported, as it is looked for before the rewarded path. The last row's
    // network, 12345678, merely begins with the right digits; the slash that must follow the code
    // rules it out.
    it.each([
      ['VITE_GPT_REWARDED_PATH', { ...gpt, VITE_GPT_REWARDED_PATH: undefined }],
      ['VITE_GPT_NETWORK_CODE', { VITE_GPT_BANNER_PATH: gpt.VITE_GPT_BANNER_PATH }],
      ['VITE_GPT_NETWORK_CODE', { ...gpt, VITE_GPT_NETWORK_CODE: 'ca-pub-1234567' }],
      // A path of another network, a path without its network, a unit code with a blank, an empty segment.
      ['VITE_GPT_BANNER_PATH', { ...gpt, VITE_GPT_BANNER_PATH: '/7654321/varnel/banner' }],
      ['VITE_GPT_BANNER_PATH', { ...gpt, VITE_GPT_BANNER_PATH: 'varnel/banner' }],
      ['VITE_GPT_REWARDED_PATH', { ...gpt, VITE_GPT_REWARDED_PATH: '/1234567/rewarded notes' }],
      ['VITE_GPT_REWARDED_PATH', { ...gpt, VITE_GPT_REWARDED_PATH: '/1234567//rewarded' }],
      ['VITE_GPT_REWARDED_PATH', { ...gpt, VITE_GPT_REWARDED_PATH: '/12345678/rewarded' }],
    ])('refuses %s, naming it', (name, env) => {
      expect(() => readSettings(env)).toThrow(SettingError);
      expect(() => readSettings(env)).toThrow(name);
    });
  });

  it('reads the emulator host', () => {
    // The text is split at the port's colon, and the port comes back as a number.
    expect(readSettings({ VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' }).firestoreEmulatorHost).toEqual({
      host: '127.0.0.1',
      port: 8080,
    });
  });
});

describe("the phone projects' settings", () => {
  // Builds 32 lower-case hex pairs, "00:01:02:…:1f"; the padding keeps small numbers at two
  // digits.
  const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

  it('defaults to the iOS test app id, no certificates and no team', () => {
    // Unset certificates give an empty list, while an unset team gives undefined.
    expect(readSettings({}).nativeApps).toEqual({
      admobAppIdIos: testAdAppIdIos,
      androidCertFingerprints: [],
      iosTeamId: undefined,
    });
  });

  it('reads the iOS app id, the team and each fingerprint (upper case)', () => {
    // The first fingerprint is in lower case and must come back in upper case. The second is
    // already upper case, with its leading 00 changed to FF to tell the two apart, and the blank
    // after the comma must be trimmed.
    const s = readSettings({
      VITE_ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~1234567890',
      VITE_ANDROID_CERT_SHA256: `${fingerprint}, ${fingerprint.toUpperCase().replace('00', 'FF')}`,
      VITE_IOS_TEAM_ID: 'AB12CD34EF',
    }).nativeApps;
    expect(s.admobAppIdIos).toBe('ca-app-pub-1234567890123456~1234567890');
    expect(s.androidCertFingerprints).toEqual([
      fingerprint.toUpperCase(),
      `FF${fingerprint.toUpperCase().slice(2)}`,
    ]);
    expect(s.iosTeamId).toBe('AB12CD34EF');
  });

  // Cutting three characters removes "00:" and leaves 31 pairs. A trailing comma produces an empty
  // last entry, which is refused rather than skipped. Unlike fingerprints, a team id is not
  // converted to upper case, so a lower-case one fails.
  it.each([
    ['VITE_ADMOB_APP_ID_IOS', { VITE_ADMOB_APP_ID_IOS: 'ca-app-pub-3940256099942544/1458002511' }],
    ['VITE_ANDROID_CERT_SHA256', { VITE_ANDROID_CERT_SHA256: fingerprint.slice(3) }],
    ['VITE_ANDROID_CERT_SHA256', { VITE_ANDROID_CERT_SHA256: fingerprint.replace(/:/g, '') }],
    ['VITE_ANDROID_CERT_SHA256', { VITE_ANDROID_CERT_SHA256: `${fingerprint},` }],
    ['VITE_ANDROID_CERT_SHA256', { VITE_ANDROID_CERT_SHA256: fingerprint.replace('1f', 'g1') }],
    ['VITE_IOS_TEAM_ID', { VITE_IOS_TEAM_ID: 'ab12cd34ef' }],
    ['VITE_IOS_TEAM_ID', { VITE_IOS_TEAM_ID: 'AB12CD34E' }],
  ])('refuses a malformed %s, naming it', (name, env) => {
    expect(() => readSettings(env)).toThrow(SettingError);
    expect(() => readSettings(env)).toThrow(name);
  });
});
