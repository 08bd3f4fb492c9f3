/**
 * Lets the floor page's import of a build-supplied module type-check.
 */
declare module 'virtual:floor-vant' {
  import type { Plugin } from 'vue';
  // Each entry goes to `app.use`.
  export const components: Plugin[];
}
