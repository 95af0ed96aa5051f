import type { FastifyBaseLogger, FastifyInstance, FastifySchemaCompiler, RawServerDefault } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { validatorCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';
import type { ZodType } from 'zod';
import { StoreError } from '../../src/protocol/store_error';

/** A scope whose routes declare zod schemas for their body and query, typed in the handler. */
export type ZodScope = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  ZodTypeProvider
>;

/**
 * The zod validator, except that a wire-value check throwing its own StoreError refuses the
 * request with that error rather than failing as an internal one.
 */
const validateWithZod: FastifySchemaCompiler<ZodType> = (route) => {
  const validate = validatorCompiler(route);
  return (data) => {
    try {
      return validate(data);
    } catch (error) {
      if (error instanceof StoreError) return { error };
      throw error;
    }
  };
};

/** Routes registered under `app` validate their schemas with zod. */
export function useZodSchemas(app: FastifyInstance): ZodScope {
  app.setValidatorCompiler(validateWithZod);
  return app.withTypeProvider<ZodTypeProvider>();
}
