import type {
  FastifyInstance,
  FastifySchemaCompiler,
  FastifySerializerCompiler,
  FastifyTypeProvider,
} from 'fastify';
import { z } from 'zod';

import { validationError } from './errors.js';
import { issuesToDetails } from './validation.js';

/**
 * Route schemas are zod schemas: a body (or params) schema types `request.body` with its parsed
 * output, and an answer schema types what the handler returns.
 */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

/** The app's routes, typed by their zod schemas. */
export type ZodScope = ReturnType<FastifyInstance['withTypeProvider']>;

/**
 * Parses a request part with its schema. A rejected part answers 400 VALIDATION_ERROR with each
 * field's messages; the parsed value (trimmed, folded, defaults filled in) replaces the part.
 */
const validatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    const result = schema.safeParse(data);
    return result.success
      ? { value: result.data }
      : { error: validationError(issuesToDetails(result.error.issues)) };
  };

/**
 * Writes an answer as its schema declares it: a field the schema does not name never leaves the
 * service, and an answer that does not fit is a server fault (500), not a surprise for the app.
 */
const serializerCompiler: FastifySerializerCompiler<z.ZodType> =
  ({ schema }) =>
  (data) =>
    serializeAnswer(schema, data);

/** The JSON text of an answer, checked against its schema. */
export const serializeAnswer = (schema: z.ZodType, data: unknown): string =>
  JSON.stringify(schema.parse(data));

/** Makes zod schemas the app's route schemas. */
export function setZodCompilers(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
}

/** The success envelope of an answer. */
export const ok = <T>(data: T) => ({ success: true as const, data });

/** The schema of the success envelope around `data`. */
export const okAnswer = <S extends z.ZodType>(data: S) => z.strictObject({ success: z.literal(true), data });

/** The answer of writes that have nothing to tell but their success. */
export const doneAnswer = okAnswer(z.null());

/** The path parameter of routes about one record. */
export const idParams = z.strictObject({ id: z.string() });
