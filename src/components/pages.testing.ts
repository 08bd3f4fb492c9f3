/**
 * Test support for the shared components: a small page table of the given page components, run by
 * a real page host drawn into the document, over the memory runtime and a fresh store.
 */
import type { Component } from 'vue';
import { flushPromises } from '@vue/test-utils';
import type { MemoryRuntimeOptions } from '@/runtime/memory';
import { mountPageHost, testPageTable, type TestApp } from '@/testing/host';

export { type TestApp } from '@/testing/host';

/** Installs the memory runtime, a fresh store and a page host of `pages`, draws it and opens the entry page. */
export async function startTestApp(
  pages: Record<string, Component>,
  entryPagePath: string,
  options: MemoryRuntimeOptions = {},
): Promise<TestApp> {
  const app = mountPageHost(testPageTable(pages, entryPagePath), options);
  await app.host.start();
  await flushPromises();
  return app;
}
