/**
 * Build settings. Everything that identifies the publisher's accounts comes
 * from Vite env variables (see .env.example); none is read at run time.
 * A malformed value stops start-up with an error naming the setting.
 */

export class SettingError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting}: ${problem}`);
    this.name = 'SettingError';
  }
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

export interface AdSettings {
  appId: string;
  appOpenUnitAndroid: string;
  appOpenUnitIos: string;
  /** Android's banner unit. */
  bannerUnit: string;
  bannerUnitIos: string;
  /** Android's rewarded unit. */
  rewardedUnit: string;
  rewardedUnitIos: string;
  /** The least time between two app-open ads, in minutes (0: no wait). */
  appOpenMinIntervalMinutes: number;
  appOpenKeywords: string[];
  appOpenContentUrl: string;
  rewardedContentUrl: string;
}

/** Google Publisher Tag on the web: the Ad Manager network and its two ad unit paths. */
export interface GptSettings {
  networkCode: string;
  /** Full ad unit paths, "/<network code>/<unit code>[/…]". */
  bannerPath: string;
  rewardedPath: string;
}

export interface Settings {
  /** Absent: demo mode (embedded catalogue, offline store). */
  firebase: FirebaseOptions | undefined;
  firestoreEmulatorHost: { host: string; port: number } | undefined;
  ads: AdSettings;
  /** Absent: the web build shows the test-ad service's ads. */
  gpt: GptSettings | undefined;
  oneSignalAppId: string;
  /** Web push key pair for FCM on the web; optional. */
  fcmVapidKey: string | undefined;
  /** The largest document the viewer downloads, in bytes. */
  maxDocumentBytes: number;
  /**
   * The hosted web app's origin ("https://host[:port]"): shared links point here, and the phone apps
   * claim its addresses (App Links, Universal Links). Absent: links use the page's own origin.
   */
  publicOrigin: string | undefined;
  /** What the phone projects carry; tools/cap-sync.sh and the hosted build write them. */
  nativeApps: NativeAppSettings;
}

export interface NativeAppSettings {
  /** The AdMob app id of the iOS app (Android's is `ads.appId`). */
  admobAppIdIos: string;
  /** SHA-256 fingerprints of the Android app's signing certificates ("AB:CD:…", upper case), for App Links. */
  androidCertFingerprints: string[];
  /** The Apple developer team of the iOS app, for Universal Links. */
  iosTeamId: string | undefined;
}

/** The ad network's public test app id of an iOS app. */
export const testAdAppIdIos = 'ca-app-pub-3940256099942544~1458002511';

/** VITE_MAX_DOCUMENT_MB when unset. */
export const defaultMaxDocumentMB = 100;

type Env = Record<string, string | boolean | undefined>;

/** The ad network's public test identifiers (Android's): safe defaults that never earn or cost anything. */
export const testAdIds = {
  appId: 'ca-app-pub-3940256099942544~3347511713',
  appOpen: 'ca-app-pub-3940256099942544/9257395921',
  banner: 'ca-app-pub-3940256099942544/6300978111',
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
} as const;

/** The same for iOS: its demo units are others, and Android's do not fill there. */
export const iosTestAdUnits = {
  appOpen: 'ca-app-pub-3940256099942544/5575463023',
  banner: 'ca-app-pub-3940256099942544/2934735716',
  rewarded: 'ca-app-pub-3940256099942544/1712485313',
} as const;

/** VITE_ADMOB_APP_OPEN_MIN_INTERVAL_MINUTES when unset: one app-open ad per study sitting at most. */
export const defaultAppOpenMinIntervalMinutes = 240;

const firebaseKeys: Record<keyof FirebaseOptions, [string, RegExp, string]> = {
  apiKey: ['VITE_FIREBASE_API_KEY', /^[A-Za-z0-9_-]{39}$/, '39 characters'],
  appId: [
    'VITE_FIREBASE_APP_ID',
    /^1:\d{12}:android:[0-9a-f]{16}$/,
    '"1:" + 12-digit project number + ":android:" + 16 lower-case hex digits',
  ],
  messagingSenderId: ['VITE_FIREBASE_MESSAGING_SENDER_ID', /^\d{12}$/, 'the 12-digit project number'],
  projectId: ['VITE_FIREBASE_PROJECT_ID', /^[a-z0-9][a-z0-9-]{2,61}$/, 'a Firebase project id'],
  databaseURL: ['VITE_FIREBASE_DATABASE_URL', /^https:\/\/[^\s/]+\/?$/, 'an https address'],
  storageBucket: ['VITE_FIREBASE_STORAGE_BUCKET', /^[a-z0-9][a-z0-9._-]+$/, 'a bucket name'],
};

const adAppId = /^ca-app-pub-\d{16}~\d{10}$/;
const adUnit = /^ca-app-pub-\d{16}\/\d{10}$/;
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const httpUrl = /^https?:\/\/\S+$/;

function text(env: Env, name: string): string | undefined {
  const v = env[name];
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

function checked(env: Env, name: string, pattern: RegExp, form: string, fallback: string): string {
  const v = text(env, name);
  if (v === undefined) return fallback;
  if (!pattern.test(v)) throw new SettingError(name, `expected ${form}, got "${v}"`);
  return v;
}

const gptKeys = {
  networkCode: 'VITE_GPT_NETWORK_CODE',
  bannerPath: 'VITE_GPT_BANNER_PATH',
  rewardedPath: 'VITE_GPT_REWARDED_PATH',
} as const;

/** An Ad Manager network code: digits; a managed child network is written "parent,child". */
const networkCode = /^\d{1,20}(,\d{1,20})?$/;
/** Ad unit codes: letters, digits and _ - . in each segment. */
const unitCodes = '[A-Za-z0-9_.-]+(?:/[A-Za-z0-9_.-]+)*';

function readGptSettings(env: Env): GptSettings | undefined {
  const values = Object.values(gptKeys).map((name) => text(env, name));
  if (values.every((v) => v === undefined)) return undefined;
  for (const name of Object.values(gptKeys)) {
    if (text(env, name) === undefined)
      throw new SettingError(name, 'missing (the network code and both ad unit paths go together)');
  }
  const code = checked(env, gptKeys.networkCode, networkCode, 'a numeric Ad Manager network code', '');
  // A path of another network would fill from that network's account, or not at all.
  const path = new RegExp(`^/${code}/${unitCodes}$`);
  const form = `an ad unit path "/${code}/<ad unit code>"`;
  return {
    networkCode: code,
    bannerPath: checked(env, gptKeys.bannerPath, path, form, ''),
    rewardedPath: checked(env, gptKeys.rewardedPath, path, form, ''),
  };
}

export function readSettings(env: Env): Settings {
  const present = Object.values(firebaseKeys).filter(([name]) => text(env, name) !== undefined);
  let firebase: FirebaseOptions | undefined;
  if (present.length > 0) {
    const options = {} as FirebaseOptions;
    for (const [field, [name, pattern, form]] of Object.entries(firebaseKeys) as [
      keyof FirebaseOptions,
      [string, RegExp, string],
    ][]) {
      const v = text(env, name);
      if (v === undefined) throw new SettingError(name, 'missing (all six Firebase options go together)');
      if (!pattern.test(v)) throw new SettingError(name, `expected ${form}, got "${v}"`);
      options[field] = v;
    }
    firebase = options;
  }

  let firestoreEmulatorHost: Settings['firestoreEmulatorHost'];
  const emu = text(env, 'VITE_FIRESTORE_EMULATOR_HOST');
  if (emu !== undefined) {
    const m = /^([A-Za-z0-9.-]+|\[[0-9a-fA-F:]+\]):(\d{1,5})$/.exec(emu);
    const port = m ? Number(m[2]) : NaN;
    if (!m || port < 1 || port > 65535)
      throw new SettingError('VITE_FIRESTORE_EMULATOR_HOST', `expected host:port, got "${emu}"`);
    firestoreEmulatorHost = { host: m[1]!, port };
  }

  const keywordsText = text(env, 'VITE_ADMOB_APP_OPEN_KEYWORDS');
  const appOpenKeywords =
    keywordsText === undefined ? ['study', 'engineering'] : keywordsText.split(',').map((k) => k.trim());
  if (appOpenKeywords.some((k) => k === '')) {
    throw new SettingError('VITE_ADMOB_APP_OPEN_KEYWORDS', 'expected comma-separated keywords');
  }

  const ads: AdSettings = {
    appId: checked(env, 'VITE_ADMOB_APP_ID', adAppId, 'ca-app-pub-<16 digits>~<10 digits>', testAdIds.appId),
    appOpenUnitAndroid: checked(
      env,
      'VITE_ADMOB_APP_OPEN_ANDROID',
      adUnit,
      'ca-app-pub-<16 digits>/<10 digits>',
      testAdIds.appOpen,
    ),
    appOpenUnitIos: checked(
      env,
      'VITE_ADMOB_APP_OPEN_IOS',
      adUnit,
      'ca-app-pub-<16 digits>/<10 digits>',
      iosTestAdUnits.appOpen,
    ),
    bannerUnit: checked(
      env,
      'VITE_ADMOB_BANNER',
      adUnit,
      'ca-app-pub-<16 digits>/<10 digits>',
      testAdIds.banner,
    ),
    bannerUnitIos: checked(
      env,
      'VITE_ADMOB_BANNER_IOS',
      adUnit,
      'ca-app-pub-<16 digits>/<10 digits>',
      iosTestAdUnits.banner,
    ),
    rewardedUnit: checked(
      env,
      'VITE_ADMOB_REWARDED',
      adUnit,
      'ca-app-pub-<16 digits>/<10 digits>',
      testAdIds.rewarded,
    ),
    rewardedUnitIos: checked(
      env,
      'VITE_ADMOB_REWARDED_IOS',
      adUnit,
      'ca-app-pub-<16 digits>/<10 digits>',
      iosTestAdUnits.rewarded,
    ),
    appOpenMinIntervalMinutes: minutesSetting(
      env,
      'VITE_ADMOB_APP_OPEN_MIN_INTERVAL_MINUTES',
      defaultAppOpenMinIntervalMinutes,
    ),
    appOpenKeywords,
    appOpenContentUrl: checked(
      env,
      'VITE_ADMOB_APP_OPEN_CONTENT_URL',
      httpUrl,
      'an http(s) address',
      'https://example.com/',
    ),
    rewardedContentUrl: checked(
      env,
      'VITE_ADMOB_REWARDED_CONTENT_URL',
      httpUrl,
      'an http(s) address',
      'https://example.com/',
    ),
  };

  const oneSignalAppId = checked(
    env,
    'VITE_ONESIGNAL_APP_ID',
    uuid,
    'a UUID (8-4-4-4-12 hex digits)',
    '00000000-0000-0000-0000-000000000000',
  );

  // The public key of a P-256 pair, base64url: 65 bytes, 87 characters, starting with 0x04 ("B").
  const fcmVapidKey = text(env, 'VITE_FCM_VAPID_KEY');
  if (fcmVapidKey !== undefined && !/^B[A-Za-z0-9_-]{86}=?$/.test(fcmVapidKey)) {
    throw new SettingError(
      'VITE_FCM_VAPID_KEY',
      `expected the 87-character web push public key, got "${fcmVapidKey}"`,
    );
  }

  const maxDocumentMB = Number(
    checked(
      env,
      'VITE_MAX_DOCUMENT_MB',
      /^[1-9]\d{0,4}$/,
      'a whole number of MB (1–99999)',
      String(defaultMaxDocumentMB),
    ),
  );

  const publicOrigin = text(env, 'VITE_PUBLIC_ORIGIN');
  if (publicOrigin !== undefined && !isHttpsOrigin(publicOrigin)) {
    throw new SettingError(
      'VITE_PUBLIC_ORIGIN',
      `expected an https origin without a path (https://host), got "${publicOrigin}"`,
    );
  }

  return {
    firebase,
    firestoreEmulatorHost,
    ads,
    gpt: readGptSettings(env),
    oneSignalAppId,
    fcmVapidKey,
    maxDocumentBytes: maxDocumentMB * 1024 * 1024,
    publicOrigin: publicOrigin?.replace(/\/$/, ''),
    nativeApps: readNativeAppSettings(env),
  };
}

const certFingerprint = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

function readNativeAppSettings(env: Env): NativeAppSettings {
  const fingerprints = text(env, 'VITE_ANDROID_CERT_SHA256')
    ?.split(',')
    .map((f) => f.trim().toUpperCase());
  const bad = fingerprints?.find((f) => !certFingerprint.test(f));
  if (bad !== undefined) {
    throw new SettingError(
      'VITE_ANDROID_CERT_SHA256',
      `expected comma-separated SHA-256 fingerprints (32 hex pairs joined by ":"), got "${bad}"`,
    );
  }
  return {
    admobAppIdIos: checked(
      env,
      'VITE_ADMOB_APP_ID_IOS',
      adAppId,
      'ca-app-pub-<16 digits>~<10 digits>',
      testAdAppIdIos,
    ),
    androidCertFingerprints: fingerprints ?? [],
    iosTeamId:
      checked(env, 'VITE_IOS_TEAM_ID', /^[A-Z0-9]{10}$/, 'a 10-character Apple team id', '') || undefined,
  };
}

/** A whole number of minutes, at most a week. */
function minutesSetting(env: Env, name: string, fallback: number): number {
  const minutes = Number(checked(env, name, /^\d{1,5}$/, 'a whole number of minutes', String(fallback)));
  if (minutes > 7 * 24 * 60)
    throw new SettingError(name, `expected at most 10080 minutes (a week), got "${minutes}"`);
  return minutes;
}

function isHttpsOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.origin === value.replace(/\/$/, '');
  } catch {
    return false;
  }
}
