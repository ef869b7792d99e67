// The JSON schemas of the request bodies and parameters, checked by Fastify before a handler
// runs, and the caps on what a client may send. The caps are far above what real data reaches
// (a real photo never holds more than a few dozen products) and keep the work of one request
// bounded: a refused body answers 400 with a sentence naming the field.
import type { FastifySchema, FastifySchemaValidationError, RouteShorthandOptions } from 'fastify';
import type { SchemaErrorDataVar } from 'fastify/types/schema';
import { ApiError, SIMULATION_NOT_FOUND } from '../errors';
import { LIMITS } from '../../../shared/simulationLimits';

export { LIMITS };

type Schema = Record<string, unknown>;

export const text = (maxLength: number): Schema => ({ type: 'string', maxLength });
const nullableText = (maxLength: number): Schema => ({ type: ['string', 'null'], maxLength });
const number: Schema = { type: 'number' };
const object = (properties: Record<string, Schema>, required: string[] = []): Schema => ({ type: 'object', properties, required });

/** The schema that also takes null: records of older clients may carry a null where a value was cleared. */
const orNull = (schema: Schema): Schema => ({ ...schema, type: [schema.type, 'null'].flat() });

const quad: Schema = orNull({ type: 'array', maxItems: LIMITS.points, items: object({ x: number, y: number }) });
const imageReference: Schema = { type: ['object', 'null'] };
const name = orNull(text(LIMITS.name));

/** A product of a simulation record (fields this server does not read travel unchecked). */
const product: Schema = object({
  positions: quad,
  type: name,
  selectedManufacturer: name,
  selectedStyle: name,
  selectedStyleId: name,
  productType: name,
  selectedColor: name,
  selectedColorId: name,
  width: orNull(number),
  height: orNull(number),
  renderToScalePositions: quad,
  renderToScaleDimensions: orNull(object({ width: orNull(number), height: orNull(number) })),
});

/** The simulation record of POST /simulations and PUT /simulations/{id}. */
export const simulationRecord: Schema = {
  type: 'object',
  properties: {
    uuid: text(LIMITS.name),
    _id: text(LIMITS.name),
    creationTime: nullableText(LIMITS.timestamp),
    lastModifiedTime: nullableText(LIMITS.timestamp),
    lastSyncedTime: nullableText(LIMITS.timestamp),
    renderingTime: nullableText(LIMITS.timestamp),
    entitlements: orNull(
      object({
        projectName: name,
        customerFirstName: name,
        customerLastName: name,
        customerAddress: orNull(text(LIMITS.address)),
      }),
    ),
    backgroundUri: nullableText(LIMITS.uri),
    renderingUri: nullableText(LIMITS.uri),
    image: imageReference,
    renderingImage: imageReference,
    products: { type: 'array', maxItems: LIMITS.products, items: product },
    activeProduct: orNull(number),
  },
};

/** The body of POST /quotes. */
export const quoteRequest: Schema = object(
  {
    quoteData: {
      type: 'object',
      properties: {
        firstName: name,
        lastName: name,
        phone: text(LIMITS.phone),
        email: text(LIMITS.email),
        zip: text(LIMITS.zip),
        products: { type: 'array', maxItems: LIMITS.products, items: product },
        dimensions: { type: 'array', maxItems: LIMITS.products },
      },
    },
    imageUri: nullableText(LIMITS.uri),
    pdfUri: nullableText(LIMITS.uri),
    simulationId: nullableText(LIMITS.name),
  },
  ['quoteData'],
);

/** A path parameter that names a record. */
export const idParams: Schema = object({ id: text(LIMITS.name) }, ['id']);
export const uuidParams: Schema = object({ uuid: text(LIMITS.name) }, ['uuid']);

/** An `answer` of `checked` for routes on one simulation: an id that cannot be one is an unknown simulation. */
export const unknownSimulation = (_error: FastifySchemaValidationError, field: string) =>
  field === 'id' || field === 'uuid' ? new ApiError(404, SIMULATION_NOT_FOUND) : undefined;

/** The field a validation error is about, as a client names it: "entitlements.projectName". */
function fieldOf(error: FastifySchemaValidationError, dataVar: SchemaErrorDataVar): string {
  const parts = error.instancePath.split('/').filter(Boolean);
  const missing = (error.params as { missingProperty?: unknown }).missingProperty;
  if (error.keyword === 'required' && typeof missing === 'string') parts.push(missing);
  return parts.length ? parts.join('.') : dataVar === 'body' ? 'the request body' : dataVar;
}

/** The sentence a refused request gets: what is wrong with which field. */
export function describeValidationError(errors: FastifySchemaValidationError[], dataVar: SchemaErrorDataVar): ApiError {
  const error = errors[0];
  const field = fieldOf(error, dataVar);
  const params = error.params as { limit?: number; type?: string | string[] };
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
export function checked(
  schema: FastifySchema,
  answer: (error: FastifySchemaValidationError, field: string) => ApiError | undefined = () => undefined,
): RouteShorthandOptions {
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

/** A body schema: an object with these fields. */
export const body = (properties: Record<string, Schema>, required: string[] = []): FastifySchema => ({
  body: object(properties, required),
});
