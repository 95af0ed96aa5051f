// Draws the signed-out entry pages at build time: after the app's own build, a server build of
// src/prerender.tsx renders each page with react-dom/server into a copy of the built index.html.
// The phone then paints the page from the HTML alone, with its styles inline, and the app's
// script hydrates it once it has arrived. The dashboard's frame, as it shows while loading, goes
// into index.html for a returning customer's first paint. Run by `vite build` through the plugin
// below.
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

/** A page drawn only for a visitor with a kept session, at the paths where the app opens on it. */
export interface SignedInFrame {
  /** A JavaScript expression, true in the page when a session is kept. */
  readonly keptSession: string;
  readonly paths: readonly string[];
}

const ENTRY = 'src/prerender.tsx';
const ROOT_ELEMENT = '<div id="root"></div>';
/** Matches DRAWN_FRAME_ID of src/services/drawn_frame.ts, which takes the frame off the page. */
const FRAME_ID = 'drawn-frame';
const FRAME_TEMPLATE_ID = 'signed-in-frame';

/** Marks the end of the drawn page: the browser paints nothing before it has all of it. */
const PAGE_END_ID = 'drawn-page-end';
const RENDER_BLOCK = `<link rel="expect" href="#${PAGE_END_ID}" blocking="render">`;
const STYLESHEET = /<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/g;

/**
 * The built index.html with the app's own stylesheets inline (a page drawn to paint at once
 * must not wait for another request first) and `body` in place of its empty root. A first
 * paint of half the markup would shift the page once the rest arrives, so the page holds its
 * first paint until the end of the markup has been read.
 */
function drawnHtml(indexHtml: string, body: string, readAsset: (file: string) => string): string {
  if (!indexHtml.includes(ROOT_ELEMENT)) throw new Error(`index.html has no empty ${ROOT_ELEMENT}`);
  return indexHtml
    .replace(STYLESHEET, (_, file: string) => `<style>${readAsset(file)}</style>`)
    .replace('</head>', () => `${RENDER_BLOCK}</head>`)
    .replace(ROOT_ELEMENT, () => `${body}<span id="${PAGE_END_ID}"></span>`);
}

const PICTURE = /<picture\b[^>]*>[\s\S]*?<\/picture>/g;
const AVIF_SOURCE = /(<source type="image\/avif" srcSet=")([^"]+)(")/;

const IMG_SRC = /(<img\b[^>]*\ssrc=")([^"]+)(")/;

/**
 * The page's largest picture (the one fetched first) carried in the page itself, as its largest
 * AVIF variant in a data: URL: it then paints with the page instead of a round trip or two later
 * on a connection of its own. Browsers without AVIF still fetch their own format; the fallback
 * file, which the browser's look-ahead fetches when a source is inline, is the same data.
 */
export function inlinePriorityPictures(markup: string, readBinary: (file: string) => Buffer): string {
  return markup.replace(PICTURE, (picture) => {
    const avif = AVIF_SOURCE.exec(picture);
    if (!picture.includes('fetchPriority="high"') || !avif) return picture;
    const candidates = (avif[2] ?? '').split(', ').map((candidate) => candidate.trim().split(/\s+/));
    const [largest = ''] = candidates.reduce((wider, next) =>
      parseInt(next[1] ?? '0', 10) > parseInt(wider[1] ?? '0', 10) ? next : wider,
    );
    const url = `data:image/avif;base64,${readBinary(largest.replace(/^\//, '')).toString('base64')}`;
    const inline = (_: string, start: string, __: string, end: string) => `${start}${url}${end}`;
    return picture.replace(AVIF_SOURCE, inline).replace(IMG_SRC, inline);
  });
}

/** A page drawn in its root, which the app hydrates. */
export function pageHtml(
  indexHtml: string,
  markup: string,
  readAsset: (file: string) => string,
  readBinary: (file: string) => Buffer,
): string {
  return drawnHtml(
    indexHtml,
    `<div id="root">${inlinePriorityPictures(markup, readBinary)}</div>`,
    readAsset,
  );
}

/**
 * The app's shell with the signed-in frame beside its empty root, kept in a template: a script
 * puts it on the page before the first paint only where `frame` says so. While the frame is on
 * the page the root is hidden, so the app's own start (waiting, deciding) never shows; the app
 * takes the frame off as its first page shows in the root.
 */
export function shellHtml(
  indexHtml: string,
  markup: string,
  frame: SignedInFrame,
  readAsset: (file: string) => string,
): string {
  const style =
    `<style>#${FRAME_ID}{max-width:var(--app-width);margin:0 auto;min-height:100dvh}` +
    `#${FRAME_ID}~#root{display:none}</style>`;
  // Its buttons do nothing until the app runs: inert, so that no tap or key is spent on them and
  // assistive technology does not offer them; the app's own take their place.
  const inertMarkup = markup.replaceAll('<button ', '<button inert="" ');
  const template = `<template id="${FRAME_TEMPLATE_ID}"><div id="${FRAME_ID}">${style}${inertMarkup}</div></template>`;
  const script =
    `if ((${frame.keptSession}) && ${JSON.stringify(frame.paths)}.includes(location.pathname)) {` +
    `const frame = document.getElementById(${JSON.stringify(FRAME_TEMPLATE_ID)}); frame.replaceWith(frame.content); }`;
  return drawnHtml(indexHtml, `${template}<script>${script}</script>${ROOT_ELEMENT}`, readAsset);
}

interface Drawn {
  readonly pages: Map<string, string>;
  readonly frame: string;
}

async function renderPages(config: ResolvedConfig, pages: readonly PrerenderedPage[]): Promise<Drawn> {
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
    const { renderPage, renderSignedInFrame } = (await import(entry)) as {
      renderPage: (path: string) => string;
      renderSignedInFrame: () => string;
    };
    return {
      pages: new Map(pages.map((page) => [page.file, renderPage(page.path)])),
      frame: renderSignedInFrame(),
    };
  } finally {
    await fs.rm(serverDir, { recursive: true, force: true });
  }
}

/**
 * Writes each page beside the built index.html, and the signed-in frame into index.html, the
 * shell of every other path (and the service worker's answer offline); `written` is called with
 * each file, e.g. to precompress it.
 */
export function prerenderPages(
  pages: readonly PrerenderedPage[],
  frame: SignedInFrame,
  written: (file: string) => void,
): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'qor-prerender',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = path.resolve(config.root, config.build.outDir);
      const indexFile = path.join(outDir, 'index.html');
      const indexHtml = await fs.readFile(indexFile, 'utf8');
      const drawn = await renderPages(config, pages);
      const readAsset = (file: string) => readFileSync(path.join(outDir, file), 'utf8');
      const readBinary = (file: string) => readFileSync(path.join(outDir, file));
      for (const [file, markup] of drawn.pages) {
        const target = path.join(outDir, file);
        await fs.writeFile(target, pageHtml(indexHtml, markup, readAsset, readBinary));
        written(target);
      }
      await fs.writeFile(indexFile, shellHtml(indexHtml, drawn.frame, frame, readAsset));
      written(indexFile);
    },
  };
}
