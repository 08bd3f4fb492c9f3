/**
 * The cost of a merged call: 100 identical posts issued together send one request and all get its
 * outcome. Counted against the memory runtime's recorded requests and timed from the first post
 * to the last outcome; 100 different posts (100 requests) are timed beside it for scale.
 *
 * Run: npx tsx bench/httpMerge.bench.ts
 */
import { register } from 'node:module';

// The runtime's entry module also exports the page host, whose view is a single-file component
// that plain node cannot load; the client never renders it, so an empty module stands in.
const stubVueFiles = `export async function load(url, context, nextLoad) {
  return url.endsWith('.vue') ? { format: 'module', source: 'export default {};', shortCircuit: true } : nextLoad(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(stubVueFiles)}`);

const { installMemoryRuntime, reply } = await import('@/runtime/memory');
const { VERSION_NAME } = await import('@shared/version');
const { launchFlagKey } = await import('@/base/storageKeys');
const { createHttpClient, installHttpConfig } = await import('@/service/http');

const CALLS = 100;
const BATCHES = 300;

const mem = installMemoryRuntime({ storage: { token: 'bench-token', [launchFlagKey(VERSION_NAME)]: true } });
mem.respond(() => reply({ code: 200, serviceSuccess: true, data: { rows: [1, 2, 3] }, errors: [] }));
const client = createHttpClient();
installHttpConfig(client, 'http://bench.test/api');

/** Issues one batch of posts together and waits for every outcome; answers the ms it took. */
async function batch(fields: (call: number) => Record<string, number>): Promise<number> {
  const start = performance.now();
  await Promise.all(Array.from({ length: CALLS }, (_, call) => client.post('/news/list', fields(call))));
  return performance.now() - start;
}

async function timeBatches(fields: (batch: number, call: number) => Record<string, number>): Promise<{ ms: number; requests: number }> {
  // Every batch has fields of its own, so no batch is served by the previous one's 300 ms hold.
  for (let warm = 0; warm < 20; warm++) await batch((call) => fields(-1 - warm, call));
  mem.requests.length = 0;
  const times: number[] = [];
  for (let b = 0; b < BATCHES; b++) times.push(await batch((call) => fields(b, call)));
  times.sort((x, y) => x - y);
  return { ms: times[Math.floor(times.length / 2)] ?? Number.NaN, requests: mem.requests.length / BATCHES };
}

const merged = await timeBatches((b) => ({ page: b }));
const separate = await timeBatches((b, call) => ({ page: b, call }));

console.log(`HttpClient: ${CALLS} posts issued together, median of ${BATCHES} batches (memory runtime, node ${process.version})`);
console.log(
  `identical posts: ${merged.requests} request per batch, ${merged.ms.toFixed(3)} ms per batch, ${((merged.ms * 1000) / CALLS).toFixed(2)} µs per call`,
);
console.log(
  `different posts: ${separate.requests} requests per batch, ${separate.ms.toFixed(3)} ms per batch, ${((separate.ms * 1000) / CALLS).toFixed(2)} µs per call`,
);
if (merged.requests !== 1) {
  console.error('identical posts were not merged into one request');
  process.exitCode = 1;
}
