import { z } from 'zod';
import { queryTargetSchema } from '../http/store_routes';

/** What a client may send on the live socket, checked before anything else looks at it. */
export const clientMessageSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('auth'), token: z.string().max(4096).nullable() }).strict(),
  z
    .object({
      type: z.literal('listen'),
      id: z.number().int().nonnegative(),
      target: z.union([z.object({ doc: z.string().min(1).max(1500) }).strict(), queryTargetSchema]),
    })
    .strict(),
  z.object({ type: z.literal('unlisten'), id: z.number().int().nonnegative() }).strict(),
]);
