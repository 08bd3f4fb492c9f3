/**
 * Compressed replies for what the server makes as it answers (API envelopes, error pages): brotli
 * or gzip, as the client accepts, once a body is large enough to gain from it. The client's own
 * files come compressed from the build; pictures and other compressed formats are sent as they are.
 */
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Bodies below this many bytes go out plain: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

export async function compressReplies(app: FastifyInstance): Promise<void> {
  // The plugin's own defaults keep on-the-fly brotli at a fast quality and leave pictures alone.
  await app.register(compress, { global: true, threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] });
}
