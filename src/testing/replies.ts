/** Reply envelopes of the backend, as the memory runtime serves them in tests. */
import { reply, type MemoryReply } from '@/runtime/memory';

/** A successful envelope with `data` as its payload. */
export function ok(data: unknown = null): MemoryReply {
  return reply({ code: 200, serviceSuccess: true, data, errors: [] });
}

/** A refused envelope with one reason; `data` travels with it (the "1800" of a social sign-in). */
export function refused(msg: string, errorCode = '500', data: unknown = null): MemoryReply {
  return reply({ code: 200, serviceSuccess: false, data, errors: [{ errorCode, msg }] });
}
