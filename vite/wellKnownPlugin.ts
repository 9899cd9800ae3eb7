import type { Plugin } from 'vite';
import capacitorConfig from '../capacitor.config.ts';
import { readSettings, type Settings } from '../src/config/settings.ts';

export const assetLinksFile = '.well-known/assetlinks.json';
/** No extension: iOS asks for this exact path; the hosting serves it as JSON (firebase.json). */
export const appSiteAssociationFile = '.well-known/apple-app-site-association';

/**
 * What the hosted site says about the phone apps, so its addresses open them: Android's Digital
 * Asset Links (the app's package signed by these certificates) and Apple's app-site association
 * (the team's app of this bundle id takes every path). Each only when its settings are given.
 */
export function wellKnownFiles(
  settings: Settings,
  appId: string = capacitorConfig.appId!,
): { fileName: string; source: string }[] {
  const files: { fileName: string; source: string }[] = [];
  const { androidCertFingerprints, iosTeamId } = settings.nativeApps;
  if (androidCertFingerprints.length > 0) {
    const statement = {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: appId,
        sha256_cert_fingerprints: androidCertFingerprints,
      },
    };
    files.push({ fileName: assetLinksFile, source: `${JSON.stringify([statement], null, 2)}\n` });
  }
  if (iosTeamId !== undefined) {
    const association = {
      applinks: { details: [{ appIDs: [`${iosTeamId}.${appId}`], components: [{ '/': '*' }] }] },
    };
    files.push({ fileName: appSiteAssociationFile, source: `${JSON.stringify(association, null, 2)}\n` });
  }
  return files;
}

/** Writes the .well-known files into a web build (the phones' own builds are not hosted). */
export function wellKnownPlugin(native = process.env.VARNEL_NATIVE === '1'): Plugin {
  let settings: Settings | undefined;
  return {
    name: 'varnel-well-known',
    apply: (_config, { command }) => command === 'build' && !native,
    configResolved(config) {
      // A malformed setting is reported by the settings check; such a build claims no app.
      try {
        settings = readSettings(config.env);
      } catch {
        settings = undefined;
      }
    },
    generateBundle() {
      if (settings === undefined) return;
      for (const file of wellKnownFiles(settings)) this.emitFile({ type: 'asset', ...file });
    },
  };
}
