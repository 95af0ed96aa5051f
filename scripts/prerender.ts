// Draws the signed-out entry pages at build time: after the app's own build, a server build of
// src/prerender.tsx renders each page with react-dom/server into a copy of the built index.html.
// The phone then paints the page from the HTML alone, with its styles inline, and the app's
// script hydrates it once it has arrived. Run by `vite build` through the plugin below.
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Plugin, type ResolvedConfig } from 'vite';

export interface PrerenderedPage {
  /** The app's path, e.g. "/login". */
  readonly path: string;
  /** The file written beside index.html, e.g. "login.html". */
  readonly file: string;
}

const ENTRY = 'src/prerender.tsx';
const ROOT_ELEMENT = '<div id="root"></div>';

/** Marks the end of the drawn page: the browser paints nothing before it has all of it. */
const PAGE_END_ID = 'drawn-page-end';
const RENDER_BLOCK = `<link rel="expect" href="#${PAGE_END_ID}" blocking="render">`;
const STYLESHEET = /<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/g;

/**
 * Fills the built index.html's empty root with the page's markup, and puts the app's own
 * stylesheets inline: a page drawn to paint at once must not wait for another request first.
 * A first paint of half the markup would shift the page once the rest arrives, so the page holds
 * its first paint until the end of the markup has been read.
 */
export function pageHtml(indexHtml: string, markup: string, readAsset: (file: string) => string): string {
  if (!indexHtml.includes(ROOT_ELEMENT)) throw new Error(`index.html has no empty ${ROOT_ELEMENT}`);
  return indexHtml
    .replace(STYLESHEET, (_, file: string) => `<style>${readAsset(file)}</style>`)
    .replace('</head>', () => `${RENDER_BLOCK}</head>`)
    .replace(ROOT_ELEMENT, () => `<div id="root">${markup}</div><span id="${PAGE_END_ID}"></span>`);
}

async function renderPages(
  config: ResolvedConfig,
  pages: readonly PrerenderedPage[],
): Promise<Map<string, string>> {
  const serverDir = await fs.mkdtemp(path.join(os.tmpdir(), 'qor-prerender-'));
  try {
    await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      logLevel: 'warn',
      define: config.define,
      resolve: { alias: config.resolve.alias },
      plugins: [react()],
      // Everything in one file, so that Node loads the same modules the app's build bundled.
      ssr: { noExternal: true },
      build: { ssr: ENTRY, outDir: serverDir, emptyOutDir: true, minify: false },
    });
    const entry = pathToFileURL(path.join(serverDir, 'prerender.js')).href;
    const { renderPage } = (await import(entry)) as { renderPage: (path: string) => string };
    return new Map(pages.map((page) => [page.file, renderPage(page.path)]));
  } finally {
    await fs.rm(serverDir, { recursive: true, force: true });
  }
}

/**
 * Writes each page beside the built index.html; `written` is called with each file, e.g. to
 * precompress it. index.html itself stays the empty shell that the service worker falls back to.
 */
export function prerenderPages(pages: readonly PrerenderedPage[], written: (file: string) => void): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'qor-prerender',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = path.resolve(config.root, config.build.outDir);
      const indexHtml = await fs.readFile(path.join(outDir, 'index.html'), 'utf8');
      const markups = await renderPages(config, pages);
      for (const [file, markup] of markups) {
        const target = path.join(outDir, file);
        const readAsset = (file: string) => readFileSync(path.join(outDir, file), 'utf8');
        await fs.writeFile(target, pageHtml(indexHtml, markup, readAsset));
        written(target);
      }
    },
  };
}
