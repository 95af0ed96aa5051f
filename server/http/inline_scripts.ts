import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/**
 * The CSP sources ('sha256-…') of the inline scripts in the build's top-level pages, so that the
 * policy allows exactly those and no other inline script.
 */
export function inlineScriptHashes(staticDir: string | null): string[] {
  if (staticDir === null || !fs.existsSync(staticDir)) return [];
  const hashes = new Set<string>();
  for (const name of fs.readdirSync(staticDir).filter((file) => file.endsWith('.html'))) {
    const html = fs.readFileSync(path.join(staticDir, name), 'utf8');
    for (const match of html.matchAll(INLINE_SCRIPT)) {
      const body = match[1] ?? '';
      if (body.trim() === '') continue;
      hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
    }
  }
  return [...hashes].sort();
}
