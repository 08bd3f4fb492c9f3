/** How a page's components reach their page: a typed injection key, wrapped in `usePage()`. */
import { inject, type InjectionKey } from 'vue';
import type { PageRecord } from './record';
import type { PageInstance } from './types';

export const PAGE_CONTEXT: InjectionKey<PageRecord> = Symbol('kovrel page');

/** The page record of the calling component's page, or undefined outside a page. */
export function injectPage(): PageRecord | undefined {
  return inject(PAGE_CONTEXT, undefined);
}

/** The page the calling component belongs to. Call from `<script setup>` of a page or a component inside one. */
export function usePage(): PageInstance {
  const page = injectPage();
  if (!page) throw new Error('usePage: called outside a page of the page host');
  return page;
}
