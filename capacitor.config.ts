import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.varnel.app',
  appName: 'VARNEL',
  webDir: 'dist',
  android: { backgroundColor: '#FFFFFF' },
  plugins: {
    LocalNotifications: { smallIcon: 'app_icon', iconColor: '#09CF5A' },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    StatusBar: { backgroundColor: '#4CAF50', overlaysWebView: false, style: 'DARK' },
  },
};

export default config;
