/*
 * Offers get, query and commit as POST routes under one prefix and passes each to the store
 * service with the caller's uid. Zod schemas settle the shape of a body first; the path checks in
 * the handlers then tell document paths from collection paths.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Sessions } from '../context';
import type { StoreService } from '../store/store_service';
import { commitBody, commitRequest, pathSchema as path } from '../store/commit_request';
import { decodeValue, type WireValue } from '../../src/protocol/wire';
import { checkCollectionPath, checkDocumentPath } from '../../src/protocol/paths';
import { bearerToken } from './bearer_token';
import type { ZodScope } from './zod_routes';

export const MAX_QUERY_LIMIT = 100_000;

/**
 * decodeValue is called only so that it can throw on a bad value. Its result is dropped and the
 * value travels on in wire form, which is why the query handler casts it to WireValue.
 */
const wireValue = z.unknown().refine((value) => {
  decodeValue(value);
  return true;
});

export const filterSchema = z.object({ field: z.string().min(1).max(1500), value: wireValue }).strict();

export const queryTargetSchema = z
  .object({
    collection: path,
    filters: z.array(filterSchema).max(20).default([]),
    limit: z.number().int().min(0).max(MAX_QUERY_LIMIT).optional(),
  })
  .strict();

const getBody = z.object({ path }).strict();

/** The document API under /api/store; every body is checked before anything is read or written. */
export async function registerStoreRoutes(
  app: ZodScope,
  service: StoreService,
  sessions: Sessions,
): Promise<void> {
  await app.register(
    async (scope: ZodScope) => {
      const uidOf = (request: FastifyRequest) => sessions.uidForToken(bearerToken(request));

      scope.post('/get', { schema: { body: getBody } }, async (request) => ({
        document: service.get(uidOf(request), checkDocumentPath(request.body.path)),
      }));

      scope.post('/query', { schema: { body: queryTargetSchema } }, async (request) => {
        const body = request.body;
        // The schema does not say which kind of path it holds, so this call refuses users/u1 as a
        // query target by throwing.
        checkCollectionPath(body.collection);
        const filters = body.filters.map((filter) => ({
          field: filter.field,
          value: filter.value as WireValue,
        }));
        return { documents: service.query(uidOf(request), { ...body, filters }) };
      });

      scope.post('/commit', { schema: { body: commitBody } }, async (request) => {
        await commitRequest(service, uidOf(request), request.body);
        return { ok: true };
      });
    },
    { prefix: '/api/store' },
  );
}
