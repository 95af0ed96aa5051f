import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Sessions } from '../context';
import type { StoreService } from '../store/store_service';
import type { WireWrite } from '../documents/sqlite_documents';
import { storedData } from '../documents/wire_values';
import { decodeData, decodeValue, type WireData, type WireValue } from '../../src/protocol/wire';
import { checkCollectionPath, checkDocumentPath } from '../../src/protocol/paths';
import { bearerToken } from './bearer_token';
import type { ZodScope } from './zod_routes';

const MAX_WRITES = 500;
export const MAX_QUERY_LIMIT = 100_000;

const path = z.string().min(1).max(1500);
/** Wire data is checked by the decoder, which knows the tags; zod checks the shape around it. */
const wireData = z.record(z.string(), z.unknown()).refine((data) => {
  decodeData(data);
  return true;
});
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

const writeSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('set'), path, data: wireData, merge: z.boolean().optional() }).strict(),
  z.object({ kind: z.literal('delete'), path }).strict(),
]);

const commitBody = z
  .object({
    writes: z.array(writeSchema).min(1).max(MAX_WRITES),
    preconditions: z
      .array(z.object({ path, version: z.number().int().positive().nullable() }).strict())
      .max(MAX_WRITES)
      .default([]),
  })
  .strict();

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
        checkCollectionPath(body.collection);
        const filters = body.filters.map((filter) => ({
          field: filter.field,
          value: filter.value as WireValue,
        }));
        return { documents: service.query(uidOf(request), { ...body, filters }) };
      });

      scope.post('/commit', { schema: { body: commitBody } }, async (request) => {
        const body = request.body;
        const writes: WireWrite[] = body.writes.map((write) =>
          write.kind === 'set'
            ? {
                kind: 'set',
                path: checkDocumentPath(write.path),
                data: storedData(write.data as WireData),
                merge: write.merge,
              }
            : { kind: 'delete', path: checkDocumentPath(write.path) },
        );
        service.commit(uidOf(request), writes, body.preconditions);
        return { ok: true };
      });
    },
    { prefix: '/api/store' },
  );
}
