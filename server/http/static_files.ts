import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sendError } from './errors';

const NOT_BUILT =
  'The app has not been built yet: run "npm start" (it builds it), or "npx vite build" and restart the server.';

/** The build's chunks and styles, e.g. assets/index-D8RcwP9V.js (and their .br/.gz copies). */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.(?:js|css)(?:\.br|\.gz)?$/;

/**
 * Whether what a request path names (and its compressed copies) stays inside the build once
 * symbolic links are followed; a link pointing out of it is treated as absent.
 */
function staysInside(realRoot: string, urlPath: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  const target = path.join(realRoot, decoded);
  const candidates = [target, path.join(target, 'index.html'), `${target}.br`, `${target}.gz`];
  return candidates.every((candidate) => {
    let real: string;
    try {
      real = fs.realpathSync(candidate);
    } catch {
      return true;
    }
    return real === realRoot || real.startsWith(realRoot + path.sep);
  });
}

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** The pages the build drew in advance, e.g. "/login" for login.html, beside the index.html shell. */
function prerenderedPages(staticDir: string): Set<string> {
  return new Set(
    fs
      .readdirSync(staticDir)
      .filter((name) => name.endsWith('.html') && name !== 'index.html')
      .map((name) => `/${name.slice(0, -'.html'.length)}`),
  );
}

/**
 * Serves the built app. A path the build drew in advance gets its page; any other path that is
 * not the API gets index.html, so the app's own router decides what does not exist; unknown API
 * paths get a JSON 404.
 */
export async function registerStaticFiles(app: FastifyInstance, staticDir: string | null): Promise<void> {
  const index = staticDir === null ? null : path.join(staticDir, 'index.html');
  const built = index !== null && fs.existsSync(index);
  const pages = built && staticDir !== null ? prerenderedPages(staticDir) : new Set<string>();
  if (built && staticDir !== null) {
    const realRoot = fs.realpathSync(staticDir);
    // The build leaves .br and .gz copies beside its text files; browsers that accept them get those.
    await app.register(fastifyStatic, {
      root: realRoot,
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      allowedPath: (urlPath) => staysInside(realRoot, urlPath),
      // Set per file below.
      cacheControl: false,
      setHeaders: (response, filePath) => {
        // What is sent depends on Accept-Encoding; shared caches must keep the variants apart.
        response.setHeader('vary', 'Accept-Encoding');
        // A built chunk's name carries a hash of its content, so a name never changes meaning.
        response.setHeader(
          'cache-control',
          HASHED_ASSET.test(filePath) ? 'public, max-age=31536000, immutable' : 'public, max-age=0',
        );
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return sendError(
        reply,
        'not-found',
        `No such endpoint: ${request.method} ${request.url.split('?')[0]}`,
      );
    }
    if (staticDir === null) return sendError(reply, 'not-found', 'This backend serves no app');
    if (!built) return reply.status(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    const pathname = request.url.split('?')[0] ?? '';
    const page = pages.has(pathname) ? `${pathname.slice(1)}.html` : 'index.html';
    return reply.header('cache-control', 'no-cache').sendFile(page);
  });
}
