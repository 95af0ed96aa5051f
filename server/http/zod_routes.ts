import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchemaCompiler,
  FastifyTypeProvider,
  RawServerDefault,
} from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { z, ZodType } from 'zod';
import { StoreError } from '../../src/protocol/store_error';

/** Types a route's request parts by the zod schemas it declares (what it parses into). */
interface ZodTypeProvider extends FastifyTypeProvider {
  readonly validator: this['schema'] extends ZodType ? z.output<this['schema']> : unknown;
  readonly serializer: this['schema'] extends ZodType ? z.input<this['schema']> : unknown;
}

/** A scope whose routes declare zod schemas for their body and query, typed in the handler. */
export type ZodScope = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  ZodTypeProvider
>;

/**
 * Checks a request part with its zod schema. A refusal is the ZodError itself, for the error
 * handler to describe; a wire-value check that throws its own StoreError refuses with that.
 */
const validateWithZod: FastifySchemaCompiler<ZodType> =
  ({ schema }) =>
  (data) => {
    try {
      const result = schema.safeParse(data);
      return result.success ? { value: result.data } : { error: result.error };
    } catch (error) {
      if (error instanceof StoreError) return { error };
      throw error;
    }
  };

/** Routes registered under `app` validate their schemas with zod. */
export function useZodSchemas(app: FastifyInstance): ZodScope {
  app.setValidatorCompiler(validateWithZod);
  return app.withTypeProvider<ZodTypeProvider>();
}
