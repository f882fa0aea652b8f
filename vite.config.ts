import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import pkg from './package.json' with { type: 'json' };
import { MIN_WEBVIEW_VERSION, WEB_ONLY_DIR } from './scripts/android-build-settings.mjs';

const WEB_ONLY_MODULES = /(^|[\\/])node_modules[\\/](barcode-detector|zxing-wasm)[\\/]/;

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    // The phone's WebView is the oldest browser the app runs in.
    target: `chrome${MIN_WEBVIEW_VERSION}`,
    sourcemap: false,
    rollupOptions: {
      output: {
        chunkFileNames: (chunk) =>
          chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => WEB_ONLY_MODULES.test(id))
            ? `${WEB_ONLY_DIR}/[name]-[hash].js`
            : 'assets/[name]-[hash].js',
        assetFileNames: (asset) =>
          asset.originalFileNames.some((path) => WEB_ONLY_MODULES.test(path))
            ? `${WEB_ONLY_DIR}/[name]-[hash][extname]`
            : 'assets/[name]-[hash][extname]',
      },
    },
  },
  server: { host: 'localhost', port: 5173, strictPort: false },
  preview: { host: 'localhost' },
});
