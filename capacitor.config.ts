import { MIN_WEBVIEW_VERSION } from './scripts/android/build-settings.mjs';

/**
 * The part of the Capacitor CLI's configuration this app sets. The CLI is installed only for the Android commands
 * (tools/android), so its type is not at hand here; the sync check reads back what each field produced.
 */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior: 'none' | 'debug' | 'production';
  android: { minWebViewVersion: number };
  server: { errorPath: string };
}

const config: ShellConfig = {
  appId: 'info.veldan.korrin',
  appName: 'Veldan Authenticator',
  webDir: 'dist',
  // The bridge's own logging prints every plugin call with its arguments (stored secrets among them), even in
  // debug builds; the app's diagnostic log reaches logcat through MainActivity instead. WebView debugging is
  // left at Capacitor's default: on in debuggable builds only.
  loggingBehavior: 'none',
  android: {
    // An older WebView gets the plain page below instead of the app (a blank page at best).
    minWebViewVersion: MIN_WEBVIEW_VERSION,
  },
  server: {
    // Also shown when the app's own page fails to load in the main frame.
    errorPath: 'webview-update.html',
  },
};

export default config;
