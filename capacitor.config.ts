import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'info.veldan.korrin',
  appName: 'Veldan Authenticator',
  webDir: 'dist',
  // The bridge's own logging prints every plugin call with its arguments (stored secrets among them), even in
  // debug builds; the app's diagnostic log is enough. WebView debugging is left at Capacitor's default:
  // on in debuggable builds only.
  loggingBehavior: 'none',
};

export default config;
