/*
 * Checks the committed iOS and Android projects against the build settings of the machine running
 * the tests, then tries the writer of those projects on temporary copies. XML and property lists
 * are parsed into documents and plain values, while the Xcode project is searched as text, one
 * object at a time. The settings and the values derived from them are read once at load and shared
 * by the groups. The first two groups only read the repository's files; the last one writes, each
 * test into its own copied directory.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Window, type Element } from 'happy-dom';
import { afterAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { readSettings } from '../src/config/settings';
import {
  buildSettings,
  entitlements,
  nativeFiles,
  nativeValues,
  withAndroidAdmobAppId,
  withAppLinks,
  withPlistString,
  writeNativeProjects,
} from './nativeProjects';

const root = path.resolve(import.meta.dirname, '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
/** An XML file's document; its declaration left out (happy-dom refuses a single-quoted one, as strings.xml has). */
function xml(text: string) {
  // The inner `new` builds a window and the outer one constructs that window's DOMParser, so each
  // call parses in a window of its own.
  const doc = new new Window().DOMParser().parseFromString(
    text.replace(/^<\?xml[^>]*\?>\s*/, ''),
    'application/xml',
  );
  // A DOM parser may report malformed XML as a parsererror element instead of throwing. Without
  // this check the lookups would run on that error document and fail with a misleading message.
  if (doc.getElementsByTagName('parsererror').length > 0)
    throw new Error(`not well-formed XML: ${text.slice(0, 80)}`);
  return doc;
}

/**
 * There is no number case: an <integer> reaches the default branch of plistValue and comes back as
 * its text.
 */
type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/** A property list's value, for the element kinds Xcode writes in these files. */
function plistValue(e: Element): PlistValue {
  switch (e.tagName) {
    case 'dict': {
      const out: Record<string, PlistValue> = {};
      // A dict holds its keys and values as alternating siblings, and `children` skips the
      // whitespace between them. With key A, string b, key C, true, the loop reads i = 0 as A: 'b'
      // and i = 2 as C: true.
      const children = [...e.children];
      for (let i = 0; i < children.length; i += 2)
        out[children[i]!.textContent] = plistValue(children[i + 1]!);
      return out;
    }
    case 'array':
      return [...e.children].map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      return e.textContent;
  }
}
/**
 * The root element is <plist>, and its first child element is the top-level dict. The cast is not
 * checked at run time.
 */
const plist = (text: string) =>
  plistValue(xml(text).documentElement.children[0]!) as Record<string, PlistValue>;

/** The settings this machine's build uses (.env files and the environment), as the sync reads them. */
const settings = buildSettings(root);
/**
 * Computed while the file loads, so a setting the checker rejects stops the whole file before a
 * single test runs.
 */
const values = nativeValues(settings);

/** pbxproj objects by id: the text between `id … = {` and its closing `};` at the same depth. */
function pbxObject(pbxproj: string, id: string): string {
  // The match needs the two-tab indent of top-level objects, which keeps mere mentions of the id
  // deeper in the file from matching. The id goes into the pattern unescaped, so it must consist
  // of word characters.
  const start = pbxproj.search(new RegExp(`\\n\\t\\t${id} /\\*[^*]*\\*/ = \\{`));
  // An unknown id gives an empty string, so a caller's toContain fails on it.
  if (start < 0) return '';
  // Nested blocks close at a deeper indent, so the first `};` after exactly two tabs ends this
  // object.
  const end = pbxproj.indexOf('\n\t\t};', start);
  // File references and build files sit on one line and have no closing line of their own; slicing
  // to `end` would run on into a later object. `start` is the newline before the object, hence the
  // search from start + 1.
  const oneLine = pbxproj.slice(start, pbxproj.indexOf('\n', start + 1));
  return oneLine.trimEnd().endsWith('};') ? oneLine : pbxproj.slice(start, end);
}

describe('the iOS project', () => {
  const pbxproj = read(nativeFiles.pbxproj);
  // The ids are followed as Xcode links them: target, then its configuration list, then each build
  // configuration. This runs while tests are collected, so a broken link fails there and not
  // inside a test.
  const target = pbxObject(pbxproj, '504EC3031FED79650016851F');
  const configList = pbxObject(pbxproj, /buildConfigurationList = (\w+)/.exec(target)![1]!);
  // Four tabs, an id and a one-word comment mark the entries of the list. They keep the file's
  // order.
  const configurations = [...configList.matchAll(/\n\t\t\t\t(\w+) \/\* (\w+) \*\//g)].map(([, id, name]) => ({
    name,
    settings: pbxObject(pbxproj, id!),
  }));

  it('signs both build configurations of the app with its entitlements, which ask for push', () => {
    // The exact list also guards the loop below, which would pass without checking anything if no
    // configuration had been found.
    expect(configurations.map((c) => c.name)).toEqual(['Debug', 'Release']);
    for (const c of configurations)
      expect(c.settings).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
    expect(pbxproj).toMatch(/path = App\.entitlements; sourceTree = "<group>";/);
    const file = plist(read(nativeFiles.entitlements));
    expect(file['aps-environment']).toBe('development');
  });

  it('claims the public origin as an associated domain exactly when it is set', () => {
    const file = plist(read(nativeFiles.entitlements));
    // A key the file lacks reads as undefined, so the same comparison covers an unset origin: no
    // host means no key.
    expect(file['com.apple.developer.associated-domains']).toEqual(
      values.linkHost === undefined ? undefined : [`applinks:${values.linkHost}`],
    );
    // A fixed host exercises the branch that writes the domain even where this machine sets no
    // origin.
    expect(plist(entitlements('varnel.example'))['com.apple.developer.associated-domains']).toEqual([
      'applinks:varnel.example',
    ]);
  });

  it("copies the publisher's GoogleService-Info.plist into the app (the plugin configures Firebase from it)", () => {
    // Xcode copies a file only if the whole chain holds: a file reference, a build file pointing
    // to it, and that build file listed in the target's Resources phase. Each step takes its id
    // from the one before.
    const ref =
      /\n\t\t(\w+) \/\* GoogleService-Info\.plist \*\/ = \{isa = PBXFileReference;[^\n]*path = "GoogleService-Info\.plist"; sourceTree = "<group>"; \};/.exec(
        pbxproj,
      );
    expect(ref).not.toBeNull();
    const buildFile = new RegExp(
      `\\n\\t\\t(\\w+) /\\* GoogleService-Info\\.plist in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref![1]} `,
    ).exec(pbxproj);
    expect(buildFile).not.toBeNull();
    // Searching the target's own text, not the whole project, finds the phase that belongs to this
    // target.
    const resourcesId = /\n\t\t\t\t(\w+) \/\* Resources \*\/,/.exec(target)![1]!;
    const resources = pbxObject(pbxproj, resourcesId);
    // Confirms that the id led to a resources phase before its contents are checked.
    expect(resources).toContain('isa = PBXResourcesBuildPhase;');
    expect(resources).toContain(`${buildFile![1]} /* GoogleService-Info.plist in Resources */`);
    // In the App group, so the file's path is ios/App/App/GoogleService-Info.plist.
    expect(pbxObject(pbxproj, '504EC3061FED79650016851F')).toContain(
      `${ref![1]} /* GoogleService-Info.plist */`,
    );
  });

  it('builds the bundle the hosted association file names', () => {
    // The closing semicolon makes the match exact: an identifier that merely begins with the app
    // id, such as one with `.dev` added, fails.
    for (const c of configurations)
      expect(c.settings).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${capacitorConfig.appId};`);
  });

  it("forwards the three remote-notification calls to the push plugin, as the plugin's README asks", () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    // Each pattern yields the text it matched, or undefined. The third runs on to the first
    // closing brace indented by four spaces, so the checks on `receive` look inside that method
    // alone.
    const [register, fail, receive] = [
      /func application\(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
      /func application\(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
      /func application\(_ application: UIApplication, didReceiveRemoteNotification userInfo: \[AnyHashable: Any\], fetchCompletionHandler completionHandler: @escaping \(UIBackgroundFetchResult\) -> Void\) \{[\s\S]*?NotificationCenter\.default\.post\(name: Notification\.Name\.init\("didReceiveRemoteNotification"\), object: finish, userInfo: userInfo\)[\s\S]*?\n {4}\}/,
    ].map((pattern) => pattern.exec(delegate)?.[0]);
    expect(register).toBeDefined();
    expect(fail).toBeDefined();
    expect(receive).toBeDefined();
    // The plugin never calls the completion handler: the app does, once.
    expect(receive).toMatch(/completionHandler\(result\)/);
    // A timer finishes the call after a whole number of seconds, so a push that nobody answers
    // still gets its completion.
    expect(receive).toMatch(/asyncAfter\(deadline: \.now\(\) \+ \d+\) \{ finish\(\.newData\) \}/);
  });

  it('declares what push, ads and the locked orientation need in Info.plist', () => {
    const info = plist(read(nativeFiles.infoPlist));
    expect(info.UIBackgroundModes).toContain('remote-notification');
    expect(info.GADApplicationIdentifier).toBe(settings.nativeApps.admobAppIdIos);
    const networks = (info.SKAdNetworkItems as { SKAdNetworkIdentifier: string }[]).map(
      (i) => i.SKAdNetworkIdentifier,
    );
    expect(networks[0]).toBe('cstr6suwn9.skadnetwork');
    // A set drops repeats: three entries with one repeated give a size of 2 against a length of 3.
    expect(new Set(networks).size).toBe(networks.length);
    for (const n of networks) expect(n).toMatch(/^[a-z0-9]{10}\.skadnetwork$/);
    expect(info.UIRequiresFullScreen).toBe(true);
    // Ads are not personalised and nothing tracks: no App Tracking Transparency prompt.
    expect(info).not.toHaveProperty('NSUserTrackingUsageDescription');
  });
});

describe('the Android project', () => {
  const manifest = xml(read(nativeFiles.manifest));
  // Gives undefined when no element has the name; the optional calls in the tests pass that on,
  // and the comparison then fails.
  const metaData = (name: string) =>
    [...manifest.getElementsByTagName('meta-data')].find((e) => e.getAttribute('android:name') === name);

  it('removes the exact-alarm and boot permissions local notifications merge in', () => {
    // The manifest merger obeys `tools:node` only if the prefix is bound to this exact namespace.
    expect(manifest.documentElement.getAttribute('xmlns:tools')).toBe('http://schemas.android.com/tools');
    const removed = [...manifest.getElementsByTagName('uses-permission')]
      .filter((e) => e.getAttribute('tools:node') === 'remove')
      .map((e) => e.getAttribute('android:name'));
    // Sorted, so the order in the manifest is free, but a third removal or a lost one fails.
    expect(removed.sort()).toEqual([
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.SCHEDULE_EXACT_ALARM',
    ]);
    // They are what the plugin's own manifest asks for.
    const plugin = read('node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml');
    for (const p of removed) expect(plugin).toContain(`<uses-permission android:name="${p}"/>`);
  });

  it("gives push the app's white notification icon and the notifications' green", () => {
    const icon = metaData('com.google.firebase.messaging.default_notification_icon')?.getAttribute(
      'android:resource',
    );
    expect(icon).toBe('@drawable/app_icon');
    const drawable = xml(read('android/app/src/main/res/drawable/app_icon.xml'));
    const fills = [...drawable.getElementsByTagName('path')].map((p) => p.getAttribute('android:fillColor'));
    // The loop below passes on an empty list, so at least one path has to be there.
    expect(fills.length).toBeGreaterThan(0);
    // Six digits or eight with a full alpha are both opaque white; a half-transparent #80FFFFFF
    // fails.
    for (const fill of fills) expect(fill).toMatch(/^#(FF)?FFFFFF$/i);
    const color = metaData('com.google.firebase.messaging.default_notification_color')?.getAttribute(
      'android:resource',
    );
    expect(color).toBe('@color/notification_accent');
    const colors = xml(read('android/app/src/main/res/values/colors.xml'));
    const accent = [...colors.getElementsByTagName('color')].find(
      (c) => c.getAttribute('name') === 'notification_accent',
    );
    // Upper case on both sides makes #4caf50 equal #4CAF50. If the config had no colour, String
    // would give "UNDEFINED", which matches neither a colour nor a missing element.
    expect(accent?.textContent.toUpperCase()).toBe(
      String(capacitorConfig.plugins?.LocalNotifications?.iconColor).toUpperCase(),
    );
  });

  it("carries the settings' AdMob app id", () => {
    // The manifest only points to a string resource, so the id itself is compared in strings.xml
    // below.
    expect(metaData('com.google.android.gms.ads.APPLICATION_ID')?.getAttribute('android:value')).toBe(
      '@string/admob_app_id',
    );
    const strings = xml(read(nativeFiles.strings));
    const id = [...strings.getElementsByTagName('string')].find(
      (s) => s.getAttribute('name') === 'admob_app_id',
    );
    expect(id?.textContent).toBe(settings.ads.appId);
  });

  it('claims the public origin with a verified https intent filter exactly when it is set', () => {
    const filters = [...manifest.getElementsByTagName('intent-filter')].filter(
      (f) => f.getAttribute('android:autoVerify') === 'true',
    );
    // Comparing the whole list means a leftover filter fails when no origin is set, and so does a
    // second one when it is.
    expect(filters.map((f) => f.getElementsByTagName('data')[0]?.getAttribute('android:host'))).toEqual(
      values.linkHost === undefined ? [] : [values.linkHost],
    );
  });
});

describe('the sync', () => {
  const copies: string[] = [];
  // Runs after the group even if a test failed, so no copied directory stays behind.
  afterAll(() => copies.forEach((c) => rmSync(c, { recursive: true, force: true })));
  const copy = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'varnel-native-'));
    copies.push(dir);
    // Copies keep their paths relative to the root. The writer creates no directories, so it
    // relies on the ones made here. Each file has its own try, so an absent one does not stop the
    // rest.
    for (const file of Object.values(nativeFiles))
      try {
        cpSync(path.join(root, file), path.join(dir, file));
      } catch {
        // The publisher's files are not in the repository.
      }
    return dir;
  };

  it("leaves the committed projects as they are: nothing is stale against this machine's settings", () => {
    const dir = copy();
    // An empty list means that writing the current values again changes no byte. After a change of
    // settings this fails until the sync has been run and its result is in the projects.
    expect(writeNativeProjects(dir, values)).toEqual([]);
  });

  it('writes the ids and the links from the settings, and takes the links out again', () => {
    const dir = copy();
    // Going through readSettings and nativeValues tests the host's derivation too: the port 8443
    // and the trailing slash must go, leaving varnel.example.
    const given = nativeValues(
      readSettings({
        VITE_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
        VITE_ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~2222222222',
        VITE_PUBLIC_ORIGIN: 'https://varnel.example:8443/',
      }),
    );
    const manifestBefore = read(nativeFiles.manifest);
    // Other files may be listed as well; the manifest is checked by its content below.
    expect(writeNativeProjects(dir, given)).toEqual(
      expect.arrayContaining([nativeFiles.entitlements, nativeFiles.infoPlist, nativeFiles.strings]),
    );
    const at = (file: string) => readFileSync(path.join(dir, file), 'utf8');
    const filter = [...xml(at(nativeFiles.manifest)).getElementsByTagName('intent-filter')].find(
      (f) => f.getAttribute('android:autoVerify') === 'true',
    )!;
    expect([...filter.getElementsByTagName('action')].map((a) => a.getAttribute('android:name'))).toEqual([
      'android.intent.action.VIEW',
    ]);
    expect([...filter.getElementsByTagName('category')].map((a) => a.getAttribute('android:name'))).toEqual([
      'android.intent.category.DEFAULT',
      'android.intent.category.BROWSABLE',
    ]);
    const data = filter.getElementsByTagName('data')[0]!;
    expect([data.getAttribute('android:scheme'), data.getAttribute('android:host')]).toEqual([
      'https',
      'varnel.example',
    ]);
    // The writer inserts the filter before the first closing activity tag, so this shows that the
    // tag belongs to the main activity.
    expect(filter.parentElement?.getAttribute('android:name')).toBe('.MainActivity');
    expect(plist(at(nativeFiles.infoPlist)).GADApplicationIdentifier).toBe(
      'ca-app-pub-1234567890123456~2222222222',
    );
    expect(at(nativeFiles.strings)).toContain(
      '<string name="admob_app_id">ca-app-pub-1234567890123456~1111111111</string>',
    );
    expect(plist(at(nativeFiles.entitlements))['com.apple.developer.associated-domains']).toEqual([
      'applinks:varnel.example',
    ]);

    // Without the origin the filter and the domain go, and the manifest is as it was.
    writeNativeProjects(dir, { ...given, linkHost: undefined });
    // The committed manifest may already hold a filter if an origin was set at the last sync, so
    // it is compared with that filter taken out.
    expect(at(nativeFiles.manifest)).toBe(withAppLinks(manifestBefore, undefined));
    // The line above uses the writer's own function on both sides; this one checks the removal
    // independently.
    expect(at(nativeFiles.manifest)).not.toContain('autoVerify');
    expect(plist(at(nativeFiles.entitlements))).toEqual({ 'aps-environment': 'development' });
  });

  it('adds an id a file does not have yet', () => {
    // Has no admob_app_id, so the entry is inserted before the closing tag instead of replaced.
    // That makes it the second string, index 1, after app_name.
    const strings =
      '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <string name="app_name">VARNEL</string>\n</resources>\n';
    expect(
      xml(withAndroidAdmobAppId(strings, 'ca-app-pub-1~2')).getElementsByTagName('string')[1]?.textContent,
    ).toBe('ca-app-pub-1~2');
    const info =
      '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n\t<key>CFBundleName</key>\n\t<string>App</string>\n</dict>\n</plist>\n';
    // Comparing the whole dict shows that the new pair landed inside it and the existing key
    // survived.
    expect(plist(withPlistString(info, 'GADApplicationIdentifier', 'ca-app-pub-1~2'))).toEqual({
      CFBundleName: 'App',
      GADApplicationIdentifier: 'ca-app-pub-1~2',
    });
  });
});
