import type { FastifyInstance } from 'fastify';

/**
 * What the built app needs and no more: its own scripts, and the build's inline ones by their
 * hashes; inline styles because the component library injects them at run time (and the
 * pre-drawn sign-in page carries its critical styles inline), which a hash cannot follow;
 * images from data: and blob: URLs for generated pictures; requests and the live socket to
 * this origin.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * Headers on every answer: no framing, no type sniffing, no referrer (mail links carry codes),
 * and nothing of the API kept in a cache. A page that sets its own policy keeps it, with
 * framing still refused.
 */
export function registerSecurityHeaders(app: FastifyInstance, scriptHashes: readonly string[]): void {
  const policy = contentSecurityPolicy(scriptHashes);
  // Built once: every answer carries them. A hook with a callback, not a promise per request.
  const always = {
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
  };
  app.addHook('onSend', (request, reply, payload, done) => {
    const own = reply.getHeader('content-security-policy');
    if (typeof own !== 'string') reply.header('content-security-policy', policy);
    else if (!own.includes('frame-ancestors')) {
      reply.header('content-security-policy', `${own}; frame-ancestors 'none'`);
    }
    reply.headers(always);
    if (isApi(request.url)) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
