/**
 * Writes what the Android and iOS projects take from the build settings: the AdMob app ids
 * (strings.xml, Info.plist), the App Links intent filter (AndroidManifest.xml) and the iOS
 * entitlements (push, and the associated domain of the public origin). The settings are read
 * as the build reads them (.env files and the environment, mode "production") and checked by
 * the app's own checker, so a malformed one stops here with its name.
 *
 *   npx tsx tools/nativeProjects.ts      (tools/cap-sync.sh runs it)
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { readSettings, SettingError, type Settings } from '../src/config/settings.ts';

export const nativeFiles = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  googleServicesJson: 'android/app/google-services.json',
  infoPlist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  googleServicesPlist: 'ios/App/App/GoogleService-Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
} as const;

/** The values the native projects carry, from the settings. */
export interface NativeValues {
  androidAdmobAppId: string;
  iosAdmobAppId: string;
  /** The public origin's host name: the address the apps claim; absent, no link opens them. */
  linkHost: string | undefined;
}

export function nativeValues(settings: Settings): NativeValues {
  return {
    androidAdmobAppId: settings.ads.appId,
    iosAdmobAppId: settings.nativeApps.admobAppIdIos,
    linkHost: settings.publicOrigin === undefined ? undefined : new URL(settings.publicOrigin).hostname,
  };
}

/** The settings as a production build reads them in `root`. */
export function buildSettings(root: string): Settings {
  return readSettings(loadEnv('production', root, 'VITE_'));
}

/** strings.xml with the AdMob app id the manifest's APPLICATION_ID meta-data names. */
export function withAndroidAdmobAppId(stringsXml: string, id: string): string {
  const entry = `<string name="admob_app_id">${id}</string>`;
  const existing = /<string name="admob_app_id">[^<]*<\/string>/;
  if (existing.test(stringsXml)) return stringsXml.replace(existing, entry);
  return stringsXml.replace(/\n?<\/resources>/, `\n    ${entry}\n</resources>`);
}

/** Info.plist with a string value for `key` (the top-level dict). */
export function withPlistString(plist: string, key: string, value: string): string {
  const existing = new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`);
  if (existing.test(plist)) return plist.replace(existing, `$1${value}$2`);
  return plist.replace(
    /\n<\/dict>\s*<\/plist>\s*$/,
    `\n\t<key>${key}</key>\n\t<string>${value}</string>\n</dict>\n</plist>\n`,
  );
}

const appLinksComment =
  '<!-- App Links: the public origin (VITE_PUBLIC_ORIGIN) opens the app; tools/cap-sync.sh writes it. -->';
const appLinksFilter =
  /\n[ \t]*<!-- App Links:[^\n]*-->\n[ \t]*<intent-filter android:autoVerify="true">[\s\S]*?<\/intent-filter>\n/;

/** The main activity claims https://host/… (verified against the host's assetlinks.json), or nothing. */
export function withAppLinks(manifest: string, host: string | undefined): string {
  const without = manifest.replace(appLinksFilter, '\n');
  if (host === undefined) return without;
  const filter = [
    `            ${appLinksComment}`,
    '            <intent-filter android:autoVerify="true">',
    '                <action android:name="android.intent.action.VIEW" />',
    '                <category android:name="android.intent.category.DEFAULT" />',
    '                <category android:name="android.intent.category.BROWSABLE" />',
    `                <data android:scheme="https" android:host="${host}" />`,
    '            </intent-filter>',
    '',
  ].join('\n');
  const end = /\n([ \t]*)<\/activity>/;
  if (!end.test(without)) throw new Error('AndroidManifest.xml has no <activity> to claim the links');
  return without.replace(end, (m) => `\n${filter}${m.slice(1)}`);
}

/**
 * The app's entitlements: push (Xcode signs a distribution build with "production"), and the
 * public origin's host as an associated domain, so its addresses open the app (Universal Links).
 */
export function entitlements(host: string | undefined): string {
  const domains =
    host === undefined
      ? ''
      : `\t<key>com.apple.developer.associated-domains</key>\n\t<array>\n\t\t<string>applinks:${host}</string>\n\t</array>\n`;
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
    '<plist version="1.0">\n<dict>\n' +
    '\t<key>aps-environment</key>\n\t<string>development</string>\n' +
    domains +
    '</dict>\n</plist>\n'
  );
}

/** Writes the native files under `root` from `values`; returns the files that changed. */
export function writeNativeProjects(root: string, values: NativeValues): string[] {
  const changed: string[] = [];
  const update = (file: string, next: (text: string) => string) => {
    const full = path.join(root, file);
    const before = existsSync(full) ? readFileSync(full, 'utf8') : '';
    const after = next(before);
    if (after !== before) {
      writeFileSync(full, after);
      changed.push(file);
    }
  };
  update(nativeFiles.strings, (t) => withAndroidAdmobAppId(t, values.androidAdmobAppId));
  update(nativeFiles.manifest, (t) => withAppLinks(t, values.linkHost));
  update(nativeFiles.infoPlist, (t) => withPlistString(t, 'GADApplicationIdentifier', values.iosAdmobAppId));
  update(nativeFiles.entitlements, () => entitlements(values.linkHost));
  return changed;
}

/** The publisher's Firebase files that are not in place, with what each one's absence means. */
export function missingFirebaseFiles(root: string): string[] {
  const notes: string[] = [];
  if (!existsSync(path.join(root, nativeFiles.googleServicesJson)))
    notes.push(`${nativeFiles.googleServicesJson} is missing: the Android app builds, but receives no push.`);
  if (!existsSync(path.join(root, nativeFiles.googleServicesPlist)))
    notes.push(
      `${nativeFiles.googleServicesPlist} is missing: Xcode stops with "Build input file cannot be found" until the publisher's file is there.`,
    );
  return notes;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  let settings: Settings;
  try {
    settings = buildSettings(root);
  } catch (e) {
    if (!(e instanceof SettingError)) throw e;
    console.error(e.message);
    process.exit(1);
  }
  for (const file of writeNativeProjects(root, nativeValues(settings))) console.log(`Wrote ${file}`);
  for (const note of missingFirebaseFiles(root)) console.warn(`Note: ${note}`);
}
