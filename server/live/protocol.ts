import { z } from 'zod';
import { queryTargetSchema } from '../http/store_routes';
import { commitFields, pathSchema } from '../store/commit_request';

const id = z.number().int().nonnegative();

export const commitMessageSchema = z.object({ type: z.literal('commit'), id, ...commitFields }).strict();

/** What a client may send on the live socket, checked before anything else looks at it. */
export const clientMessageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('auth'), token: z.string().max(4096).nullable() }).strict(),
  z
    .object({
      type: z.literal('listen'),
      id,
      target: z.union([z.object({ doc: pathSchema }).strict(), queryTargetSchema]),
    })
    .strict(),
  z.object({ type: z.literal('unlisten'), id }).strict(),
  commitMessageSchema,
]);
