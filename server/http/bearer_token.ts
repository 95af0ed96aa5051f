import type { FastifyRequest } from 'fastify';

/** The token of an `Authorization: Bearer ...` header, or "" (which no session or admin token is). */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return '';
  return header.slice('Bearer '.length).trim();
}
