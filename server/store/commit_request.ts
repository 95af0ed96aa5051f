import { z } from 'zod';
import type { WireWrite } from '../documents/sqlite_documents';
import { storedData } from '../documents/wire_values';
import { decodeData, type WireData } from '../../src/protocol/wire';
import { checkDocumentPath } from '../../src/protocol/paths';
import type { StoreService } from './store_service';

const MAX_WRITES = 500;

export const pathSchema = z.string().min(1).max(1500);

/** Wire data is checked by the decoder, which knows the tags; zod checks the shape around it. */
const wireData = z.record(z.string(), z.unknown()).refine((data) => {
  decodeData(data);
  return true;
});

const writeSchema = z.discriminatedUnion('kind', [
  z
    .object({ kind: z.literal('set'), path: pathSchema, data: wireData, merge: z.boolean().optional() })
    .strict(),
  z.object({ kind: z.literal('delete'), path: pathSchema }).strict(),
]);

/** What a commit holds, whether it comes as an HTTP body or as a live socket's message. */
export const commitFields = {
  writes: z.array(writeSchema).min(1).max(MAX_WRITES),
  preconditions: z
    .array(z.object({ path: pathSchema, version: z.number().int().positive().nullable() }).strict())
    .max(MAX_WRITES)
    .default([]),
};

export const commitBody = z.object(commitFields).strict();

export type CommitBody = z.output<typeof commitBody>;

/**
 * A checked commit of the customer `uid` (null: signed out), through the rules. It shares one
 * SQLite transaction with the other commits asked for in this turn, each in a savepoint of its
 * own; it settles once stored, and its listeners hear of it before that.
 */
export function commitRequest(service: StoreService, uid: string | null, body: CommitBody): Promise<void> {
  let writes: WireWrite[];
  try {
    writes = body.writes.map((write) =>
      write.kind === 'set'
        ? {
            kind: 'set',
            path: checkDocumentPath(write.path),
            data: storedData(write.data as WireData),
            merge: write.merge,
          }
        : { kind: 'delete', path: checkDocumentPath(write.path) },
    );
  } catch (error) {
    return Promise.reject(error);
  }
  return service.documents.transactSoon(() => service.commit(uid, writes, body.preconditions));
}
