// The photo of a background upload, in either of the two forms clients send it: base64 text in
// the JSON body's `image` (the browser build, older clients), or the file part `image` of a
// multipart form (phones, which upload the scaled file straight from their storage). Both give
// the bytes; what they must be (a picture, of how many pixels) is checked by the one store.
import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { ApiError } from '../errors';
import { decodeBase64Image } from '../simulations/pictures';
import { isRecord } from '../util';

/** The form field that carries the photo, as in the JSON body. */
const PHOTO_FIELD = 'image';

/** What one upload form may hold besides its file: a few short fields, nothing more. */
function formLimits(maxBytes: number) {
  return { fileSize: maxBytes, files: 1, fields: 8, fieldSize: 1024, fieldNameSize: 100, parts: 10, headerPairs: 100 };
}

/** The photo of a JSON body; refuses a body without one, or one that is not base64 text. */
export function photoOfJsonBody(body: unknown): Buffer {
  return decodeBase64Image(isRecord(body) ? body.image : undefined);
}

/**
 * The photo of a multipart form: its first file part, which must be named `image`, read whole
 * up to `maxBytes` (beyond that it answers 413, as a JSON body over its limit does).
 */
export async function photoOfMultipart(req: FastifyRequest, maxBytes: number): Promise<Buffer> {
  let part: MultipartFile | undefined;
  try {
    part = await req.file({ limits: formLimits(maxBytes), throwFileSizeLimit: true });
  } catch (err) {
    throw formFailure(err);
  }
  if (!part || part.fieldname !== PHOTO_FIELD) {
    // Whatever the form still sends is read and dropped, so the answer is not held up behind it.
    part?.file.resume();
    throw new ApiError(400, 'The image is missing');
  }
  try {
    return await part.toBuffer();
  } catch (err) {
    throw formFailure(err);
  }
}

/** A limit the form broke keeps its status (413); a form that cannot be read is the client's fault. */
function formFailure(err: unknown): unknown {
  const status = (err as { statusCode?: unknown } | null)?.statusCode;
  if (err instanceof ApiError || status === 413) return err;
  return new ApiError(400, 'The upload is not a readable multipart form');
}
