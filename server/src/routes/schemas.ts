// The schemas of the API: the request bodies, queries and parameters, checked by Fastify before a
// handler runs (and typed for the handler through the TypeBox type provider), the answers, which
// Fastify serialises by them, and the caps on what a client may send. The caps are far above what
// real data reaches (a real photo never holds more than a few dozen products) and keep the work
// of one request bounded: a refused body answers 400 with a sentence naming the field.
import type { Readable } from 'node:stream';
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import type { FastifySchema, FastifySchemaValidationError } from 'fastify';
import type { SchemaErrorDataVar, SchemaErrorFormatter } from 'fastify/types/schema';
import { ApiError, SIMULATION_NOT_FOUND } from '../errors';
import { LIMITS } from '../../../shared/simulationLimits';

export { LIMITS };

export const text = (maxLength: number) => Type.String({ maxLength });

/**
 * The schema that also takes null: records of older clients may carry a null where a value was
 * cleared. One `type` list rather than a union, so that a refusal names both types at once.
 */
export const orNull = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'].flat() });

/** A field whose value the handler itself makes sense of (or passes on): any JSON value, or absent. */
export const anyValue = () => Type.Optional(Type.Unknown());

const nullableText = (maxLength: number) => orNull(text(maxLength));
const quad = orNull(
  Type.Array(Type.Object({ x: Type.Optional(Type.Number()), y: Type.Optional(Type.Number()) }), { maxItems: LIMITS.points }),
);
/** A picture of a record: any object (its fields are the app's), or null. */
const imageReference = Type.Unsafe<Record<string, unknown> | null>({ type: ['object', 'null'] });
const name = () => Type.Optional(nullableText(LIMITS.name));
const optionalNumber = () => Type.Optional(orNull(Type.Number()));

/** A product of a simulation record (fields this server does not read travel unchecked). */
const product = Type.Object({
  positions: Type.Optional(quad),
  type: name(),
  selectedManufacturer: name(),
  selectedStyle: name(),
  selectedStyleId: name(),
  productType: name(),
  selectedColor: name(),
  selectedColorId: name(),
  width: optionalNumber(),
  height: optionalNumber(),
  renderToScalePositions: Type.Optional(quad),
  renderToScaleDimensions: Type.Optional(orNull(Type.Object({ width: optionalNumber(), height: optionalNumber() }))),
});

const products = () => Type.Optional(Type.Array(product, { maxItems: LIMITS.products }));

/** The simulation record of POST /simulations and PUT /simulations/{id}. */
export const simulationRecord = Type.Object({
  uuid: Type.Optional(text(LIMITS.name)),
  _id: Type.Optional(text(LIMITS.name)),
  creationTime: Type.Optional(nullableText(LIMITS.timestamp)),
  lastModifiedTime: Type.Optional(nullableText(LIMITS.timestamp)),
  lastSyncedTime: Type.Optional(nullableText(LIMITS.timestamp)),
  renderingTime: Type.Optional(nullableText(LIMITS.timestamp)),
  entitlements: Type.Optional(
    orNull(
      Type.Object({
        projectName: name(),
        customerFirstName: name(),
        customerLastName: name(),
        customerAddress: Type.Optional(nullableText(LIMITS.address)),
      }),
    ),
  ),
  backgroundUri: Type.Optional(nullableText(LIMITS.uri)),
  renderingUri: Type.Optional(nullableText(LIMITS.uri)),
  image: Type.Optional(imageReference),
  renderingImage: Type.Optional(imageReference),
  products: products(),
  activeProduct: optionalNumber(),
});

/** The body of POST /quotes. */
export const quoteRequest = Type.Object({
  quoteData: Type.Object({
    firstName: name(),
    lastName: name(),
    phone: Type.Optional(text(LIMITS.phone)),
    email: Type.Optional(text(LIMITS.email)),
    zip: Type.Optional(text(LIMITS.zip)),
    products: products(),
    dimensions: Type.Optional(Type.Array(Type.Unknown(), { maxItems: LIMITS.products })),
  }),
  imageUri: Type.Optional(nullableText(LIMITS.uri)),
  pdfUri: Type.Optional(nullableText(LIMITS.uri)),
  simulationId: Type.Optional(nullableText(LIMITS.name)),
});

/** A path parameter that names a record. */
export const idParams = Type.Object({ id: text(LIMITS.name) });
export const uuidParams = Type.Object({ uuid: text(LIMITS.name) });

// ---- answers ----

/** A refusal or failure: an error identifier the app knows, or a sentence (sent as text/plain, never serialised as JSON). */
const errorText = Type.String();

/** The failures every API route may answer besides its own JSON ones. */
export const failures = { '4xx': errorText, '5xx': errorText } as const;

export const okAnswer = Type.Object({ ok: Type.Boolean() });

/** A file this server stored for the simulation (background, rendering, proposal), by its public address. */
export const fileAnswer = Type.Object({ fileUri: Type.String() });

/**
 * A stored simulation record as clients get it: the record as the app made it (every field it
 * sent travels through unchanged, so nothing here names them), with the backend's identity, its
 * uuid and version, and the mark of a deleted one.
 */
export const simulationAnswer = Type.Object(
  { _id: Type.String(), uuid: Type.String(), version: Type.Number(), isDeleted: Type.Optional(Type.Boolean()) },
  { additionalProperties: true },
);

/**
 * An answer the store writes as JSON text and the route streams: large libraries and photos held
 * in storage are never built into one value. The schema says the shape; Fastify sends a stream
 * as it is, so the store's own text (every field of every record) is what clients get.
 */
export const streamed = <T extends TSchema>(schema: T) => Type.Unsafe<Readable>(schema);

/** The change feed: the records and tombstones after a checkpoint, a page at a time. */
export const changesAnswer = Type.Object({ changes: Type.Array(simulationAnswer), checkpoint: Type.Number(), more: Type.Boolean() });

/** 409 of a write made over a version the device had not seen: the identifier and the current copy. */
export const conflictAnswer = Type.Union([Type.Object({ error: Type.String(), current: simulationAnswer }), errorText]);

// ---- refusals ----

/** An `answer` of `checked` for routes on one simulation: an id that cannot be one is an unknown simulation. */
export const unknownSimulation = (_error: FastifySchemaValidationError, field: string) =>
  field === 'id' || field === 'uuid' ? new ApiError(404, SIMULATION_NOT_FOUND) : undefined;

/** What ajv tells about a failed check, in the parts we read. */
interface ErrorParams {
  missingProperty?: unknown;
  limit?: number;
  type?: string | string[];
}

/** The field a validation error is about, as a client names it: "entitlements.projectName". */
function fieldOf(error: FastifySchemaValidationError, dataVar: SchemaErrorDataVar): string {
  const parts = error.instancePath.split('/').filter(Boolean);
  const { missingProperty }: ErrorParams = error.params;
  if (error.keyword === 'required' && typeof missingProperty === 'string') parts.push(missingProperty);
  return parts.length ? parts.join('.') : dataVar === 'body' ? 'the request body' : dataVar;
}

/** The sentence a refused request gets: what is wrong with which field. */
export function describeValidationError(errors: FastifySchemaValidationError[], dataVar: SchemaErrorDataVar): ApiError {
  const error = errors[0];
  const field = fieldOf(error, dataVar);
  const params: ErrorParams = error.params;
  switch (error.keyword) {
    case 'maxLength':
      return new ApiError(400, `${field} is too long (at most ${params.limit} characters)`);
    case 'maxItems':
      return new ApiError(400, `${field} has too many entries (at most ${params.limit})`);
    case 'required':
      return new ApiError(400, `${field} is missing`);
    case 'type':
      return new ApiError(400, `${field} must be of type ${[params.type].flat().join(' or ')}`);
    default:
      return new ApiError(400, `${field} ${error.message ?? 'is not valid'}`);
  }
}

/**
 * Route options that check the request against a schema. Where the protocol has an identifier
 * for a refusal, `answer` gives it (from the error and the top-level field it is about); every
 * other refusal answers the sentence naming the field.
 */
export function checked<S extends FastifySchema>(
  schema: S,
  answer: (error: FastifySchemaValidationError, field: string) => ApiError | undefined = () => undefined,
): { schema: S; schemaErrorFormatter: SchemaErrorFormatter } {
  return {
    schema,
    schemaErrorFormatter: (errors, dataVar) => {
      const known = answer(errors[0], fieldOf(errors[0], dataVar).split('.')[0]);
      // A fresh error each time: Fastify marks the error it is given with the failed validation.
      return known ? new ApiError(known.status, known.text, known.headers) : describeValidationError(errors, dataVar);
    },
  };
}

/** An `answer` of `checked` that answers one identifier for every refusal. */
export const always = (error: ApiError) => () => error;

/** A body schema: an object with these fields (optional ones marked with Type.Optional). */
export const body = <P extends TProperties>(properties: P): { body: TObject<P> } => ({ body: Type.Object(properties) });
