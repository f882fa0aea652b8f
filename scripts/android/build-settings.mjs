// Settings the web build, the Capacitor configuration and the Android sync share.

// The oldest Android System WebView (Chromium major version) the app runs on: MUI's oldest supported Chrome, above
// what the app's own code needs (`inert` 102, `100dvh` 108). Capacitor shows its error page on older WebViews
// instead of the app, and Vite builds for exactly this version.
export const MIN_WEBVIEW_VERSION = 109;

// Folder (under dist/) of the files only a browser needs: the QR decoder polyfill and its WebAssembly, for browsers
// without BarcodeDetector. The phone scans with ML Kit, so the Android sync leaves the folder out.
export const WEB_ONLY_DIR = 'assets/web-only';
