import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, runnerImport } from 'vite';
import pkg from './package.json' with { type: 'json' };
import { MIN_WEBVIEW_VERSION, WEB_ONLY_DIR } from './scripts/android/build-settings.mjs';

const WEB_ONLY_MODULES = /(^|[\\/])node_modules[\\/](barcode-detector|zxing-wasm)[\\/]/;

/**
 * Builds only: the page's Content-Security-Policy, from the .env packaged with this build. The dev server injects
 * inline scripts and speaks over a WebSocket, so it runs without one.
 */
function contentSecurityPolicyMeta(): Plugin {
  let envFile = '';
  let policyModule = '';
  return {
    name: 'veldan-content-security-policy',
    apply: 'build',
    configResolved(config) {
      envFile = join(config.publicDir, '.env');
      policyModule = join(config.root, 'scripts', 'build', 'content-security-policy.ts');
    },
    async transformIndexHtml() {
      const env = existsSync(envFile) ? readFileSync(envFile, 'utf8') : '';
      // Loaded through Vite, like the app's own modules (they import without file extensions).
      const { module } = await runnerImport<typeof import('./scripts/build/content-security-policy')>(
        policyModule,
        {
          configFile: false,
          logLevel: 'silent',
        },
      );
      const { contentSecurityPolicy } = module;
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicyMeta()],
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
