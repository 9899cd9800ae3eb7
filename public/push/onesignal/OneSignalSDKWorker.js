// OneSignal's web push worker, used only when a OneSignal app id is configured.
importScripts('https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.sw.js');
