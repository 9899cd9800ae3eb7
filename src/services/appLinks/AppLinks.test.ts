import { describe, expect, it } from 'vitest';
import type { AppPlugin, URLOpenListenerEvent } from '@capacitor/app';
import { capacitorAppLinks } from './AppLinks';

/**
 * @capacitor/app as its sources behave. Both platforms keep an `appUrlOpen` that finds no listener
 * (retainUntilConsumed) and hand it to the first listener added. Android: the bridge keeps its launch
 * intent's data for `getLaunchUrl`, and BridgeActivity.load passes that same intent to the plugin as a
 * new intent, which posts ACTION_VIEW intents with data only. iOS: every opened URL or universal link
 * (NSUserActivityTypeBrowsingWeb with a webpageURL) becomes `lastURL`, which `getLaunchUrl` answers
 * for as long as the process lives; its post reaches the plugin only once the plugin is loaded.
 */
class ScriptedApp {
  private listener: ((e: URLOpenListenerEvent) => void) | undefined;
  private retained: URLOpenListenerEvent[] = [];
  private launchUrl: string | undefined;
  private pluginLoaded = true;
  /** Released by the test: when the native side answers getLaunchUrl. */
  launchAnswer: Promise<void> = Promise.resolve();

  private notify(event: URLOpenListenerEvent) {
    if (this.listener) this.listener(event);
    else this.retained.push(event);
  }

  // Android
  androidLaunch(intent: { action: string; data?: string }) {
    this.launchUrl = intent.data;
    this.androidNewIntent(intent);
  }
  androidNewIntent({ action, data }: { action: string; data?: string }) {
    if (action !== 'android.intent.action.VIEW' || data === undefined) return;
    this.notify({ url: data });
  }

  // iOS
  iosPluginNotLoadedYet() {
    this.pluginLoaded = false;
  }
  iosOpenUrl(url: string) {
    this.launchUrl = url;
    if (this.pluginLoaded)
      this.notify({
        url,
        iosSourceApplication: 'com.apple.mobilesafari',
        iosOpenInPlace: '',
      } as unknown as URLOpenListenerEvent);
  }
  iosContinue(activityType: string, webpageURL: string | undefined) {
    if (activityType !== 'NSUserActivityTypeBrowsingWeb' || webpageURL === undefined) return;
    this.launchUrl = webpageURL;
    if (this.pluginLoaded) this.notify({ url: webpageURL });
  }
  /** makeUrlOpenObject answers an empty object when the URL is no NSURL. */
  iosMalformedPost() {
    this.notify({} as unknown as URLOpenListenerEvent);
  }

  readonly plugin = {
    getLaunchUrl: async () => {
      await this.launchAnswer;
      return this.launchUrl === undefined ? undefined : { url: this.launchUrl };
    },
    addListener: async (event: string, listener: (e: URLOpenListenerEvent) => void) => {
      expect(event).toBe('appUrlOpen');
      this.listener = listener;
      const kept = this.retained;
      this.retained = [];
      queueMicrotask(() => kept.forEach((e) => listener(e)));
      return { remove: async () => void (this.listener = undefined) };
    },
  } as unknown as AppPlugin;
}

const link = 'https://varnel.example.org/#/papers';
const other = 'https://varnel.example.org/#/search';

async function settle() {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/** The WebView's session record: kept across a reload of the page. */
function sessionRecord() {
  const values = new Map<string, string>();
  return {
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => void values.set(k, v),
  };
}

function listen(app: ScriptedApp, kept = sessionRecord()) {
  const opened: string[] = [];
  capacitorAppLinks(async () => app.plugin, kept).listen((l) => opened.push(l));
  return opened;
}

describe('links the app is opened with, from @capacitor/app', () => {
  it.each([
    ['the launch link answered first', true],
    ['the kept event delivered first', false],
  ])('Android, a cold start with a link opens it once (%s)', async (_name, launchFirst) => {
    const app = new ScriptedApp();
    app.androidLaunch({ action: 'android.intent.action.VIEW', data: link });
    let release!: () => void;
    if (!launchFirst) app.launchAnswer = new Promise((r) => (release = r));
    const opened = listen(app);
    await settle();
    release?.();
    await settle();
    expect(opened).toEqual([link]);
    // The same link tapped again while the app runs opens again.
    app.androidNewIntent({ action: 'android.intent.action.VIEW', data: link });
    expect(opened).toEqual([link, link]);
  });

  it('Android, a start from the launcher opens nothing; links while it runs open, other intents do not', async () => {
    const app = new ScriptedApp();
    app.androidLaunch({ action: 'android.intent.action.MAIN' });
    const opened = listen(app);
    await settle();
    expect(opened).toEqual([]);
    app.androidNewIntent({ action: 'android.intent.action.VIEW', data: other });
    app.androidNewIntent({ action: 'android.intent.action.SEND', data: link });
    app.androidNewIntent({ action: 'android.intent.action.VIEW' });
    expect(opened).toEqual([other]);
  });

  it('iOS, a universal link at a cold start opens once, whether or not its post reached the plugin', async () => {
    for (const loadedInTime of [true, false]) {
      const app = new ScriptedApp();
      if (!loadedInTime) app.iosPluginNotLoadedYet();
      app.iosContinue('NSUserActivityTypeBrowsingWeb', link);
      const opened = listen(app);
      await settle();
      expect(opened).toEqual([link]);
    }
  });

  it('iOS, warm opens: universal links and opened URLs open each time; other activities and empty posts do not', async () => {
    const app = new ScriptedApp();
    const opened = listen(app);
    await settle();
    app.iosContinue('NSUserActivityTypeBrowsingWeb', link);
    app.iosContinue('com.apple.corespotlightitem', other);
    app.iosContinue('NSUserActivityTypeBrowsingWeb', undefined);
    app.iosMalformedPost();
    app.iosOpenUrl(other);
    app.iosContinue('NSUserActivityTypeBrowsingWeb', link);
    expect(opened).toEqual([link, other, link]);
  });

  it('a link that arrives before the launch link is answered, and differs from it, opens as well', async () => {
    const app = new ScriptedApp();
    app.androidLaunch({ action: 'android.intent.action.VIEW', data: link });
    let release!: () => void;
    app.launchAnswer = new Promise((r) => (release = r));
    const opened = listen(app);
    await settle();
    app.androidNewIntent({ action: 'android.intent.action.VIEW', data: other });
    release();
    await settle();
    expect(opened).toEqual([link, other]);
  });

  it('a failed launch question still leaves the links that come later', async () => {
    const app = new ScriptedApp();
    app.launchAnswer = Promise.reject(new Error('bridge gone'));
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (e: unknown) => void errors.push(e);
    try {
      const opened = listen(app);
      await settle();
      app.androidNewIntent({ action: 'android.intent.action.VIEW', data: link });
      expect(opened).toEqual([link]);
      expect(errors).toHaveLength(1);
    } finally {
      console.error = original;
    }
  });

  it('after a reload of the page, the link the plugin still answers is not opened again', async () => {
    // Android answers the launch intent's link; iOS the latest link, here one opened while it ran.
    const android = new ScriptedApp();
    android.androidLaunch({ action: 'android.intent.action.VIEW', data: link });
    const ios = new ScriptedApp();
    const cases = [
      {
        app: android,
        warm: () => undefined,
        tapAgain: () => android.androidNewIntent({ action: 'android.intent.action.VIEW', data: link }),
      },
      {
        app: ios,
        warm: () => ios.iosContinue('NSUserActivityTypeBrowsingWeb', other),
        tapAgain: () => ios.iosContinue('NSUserActivityTypeBrowsingWeb', other),
      },
    ];
    for (const { app, warm, tapAgain } of cases) {
      const kept = sessionRecord();
      const first = listen(app, kept);
      await settle();
      warm();
      expect(first).toHaveLength(1);
      // The page reloads: the kept event was consumed, getLaunchUrl still answers.
      const again = listen(app, kept);
      await settle();
      expect(again).toEqual([]);
      // The same link opened anew while the app runs opens.
      tapAgain();
      expect(again).toHaveLength(1);
    }
  });
});
