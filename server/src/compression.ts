import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Compresses replies on the fly for clients that accept brotli or gzip: JSON, text and HTML of
 * 1 KB and more (pictures and PDFs are already compressed and go out as they are). Files the
 * browser build's export compressed ahead go out as those copies instead (see routes/web.ts).
 * Request bodies are not decompressed: clients send them plain.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
  });
}
