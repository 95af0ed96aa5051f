import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import packageJson from './package.json' with { type: 'json' };
import { prerenderPages } from './scripts/prerender';
import { SIGNED_IN_MARK } from './src/app/signed_in_mark';
import { CARD_SIZES, srcSet } from './src/globals/widgets/image_variants';
import { TOKEN_KEY } from './src/platform/local/connection';

/**
 * Brotli and gzip copies beside every text file of the build, sent by the backend to browsers
 * that accept them: on a phone's network the app's scripts arrive in a third of the bytes.
 */
function compressed(file: string): void {
  const data = fs.readFileSync(file);
  if (data.length < 1024) return;
  const brotli = {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
  };
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(data, brotli));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
}

function precompress(): Plugin {
  return {
    name: 'qor-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      for (const name of Object.keys(bundle)) {
        if (/\.(js|css|html|svg|webmanifest)$/.test(name)) compressed(path.join(dir, name));
      }
    },
  };
}

/** Where a returning customer lands: the splash screen decides, then the dashboard shows. */
const DASHBOARD_PATHS = ['/', '/splash'];
/** True in the page when the app keeps a session (the embedded backend's, or Firebase's mark of one). */
const KEPT_SESSION = [TOKEN_KEY, SIGNED_IN_MARK]
  .map((key) => `localStorage.getItem(${JSON.stringify(key)}) !== null`)
  .join(' || ');
const DASHBOARD_SCREENS = ['src/screens/splash/splash_screen.tsx', 'src/screens/home/dashboard.tsx'];

/** The built chunks of these screens with every chunk they import, except the entry's. */
function screenChunks(bundle: OutputBundle, screens: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<string>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || chunk.isEntry || found.has(chunk.fileName)) return;
    found.add(chunk.fileName);
    for (const imported of chunk.imports) visit(byFile.get(imported));
  };
  for (const screen of screens) {
    visit(chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(screen)));
  }
  return [...found].sort();
}

/**
 * A returning customer's first page is the dashboard, whose largest element is the card picture:
 * a script at the top of the page asks for the picture, the card number's font and the screens'
 * code alongside the app's scripts, instead of one after the other once the app runs. Only with a
 * kept session and on the dashboard's own paths, so that no other page fetches what it does not use.
 */
function preloadDashboard(): Plugin {
  const picture = {
    rel: 'preload',
    as: 'image',
    type: 'image/avif',
    imageSrcset: srcSet('card', 'avif', '/'),
    imageSizes: CARD_SIZES,
    fetchPriority: 'high',
  };
  return {
    name: 'qor-preload-dashboard',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const links = [
          picture,
          // The card number's face: there before the number shows, so the number never moves as it swaps in.
          {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            href: '/assets/fonts/CreditCard.woff2',
            crossOrigin: 'anonymous',
          },
          ...(bundle ? screenChunks(bundle, DASHBOARD_SCREENS) : []).map((file) => ({
            rel: 'modulepreload',
            href: `/${file}`,
          })),
        ];
        const script =
          `if (${KEPT_SESSION} && ${JSON.stringify(DASHBOARD_PATHS)}.includes(location.pathname)) ` +
          `for (const link of ${JSON.stringify(links)}) document.head.append(Object.assign(document.createElement('link'), link));`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig({
  // The `@/` alias of tsconfig.json, for the app and every test project.
  resolve: { tsconfigPaths: true },
  plugins: [
    react(),
    precompress(),
    preloadDashboard(),
    prerenderPages(
      [{ path: '/login', file: 'login.html' }],
      { keptSession: KEPT_SESSION, paths: DASHBOARD_PATHS },
      compressed,
    ),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: 'QOR Gold',
        short_name: 'QOR',
        lang: 'ro',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#101010',
        background_color: '#101010',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Only the app shell: every answer of the backend, the mail action pages and the bank stay live.
        globPatterns: ['**/*.{js,css,html,webp,png,svg,woff2}'],
        // The PDF library is fetched when a customer asks for a statement, not at install.
        globIgnores: ['**/statement_pdf-*.js'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/auth(\/|$)/, /^\/bank(\/|$)/],
        runtimeCaching: [],
        // A tap on a notice the app showed opens its notifications.
        importScripts: ['/notification-click.js'],
      },
    }),
  ],
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(packageJson.version),
  },
  server: {
    proxy: {
      '/api': { target: 'http://127.0.0.1:8080', ws: true },
      '/auth': 'http://127.0.0.1:8080',
    },
  },
  test: {
    // Room for a machine that is busy with other work: no test here measures time.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
        },
      },
    ],
  },
});
