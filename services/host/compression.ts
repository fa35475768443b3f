import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Compresses every answer a browser accepts compressed (brotli first, then gzip): the API's JSON
 * on the fly, at a quick brotli level; the built app's files come compressed from the build and
 * the weather answers from their route (encoded once each, at a slower level), and an answer
 * that is already encoded passes untouched. Request bodies are read as sent.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
  });
}
