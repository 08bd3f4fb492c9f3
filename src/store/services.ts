/**
 * The backend operations the store calls, reached through the shared service object `$u`, where
 * start-up installs the service modules. Read at call time, so tests can install their own.
 */
import { $u } from '@/service/u';
import type { dictApi } from '@/service/modules/dictApi';
import type { api } from '@/service/modules/login';
import type { moduleConfigApi } from '@/service/modules/moduleConfig';

export interface StoreServices {
  api: { getUserAccount(): Promise<unknown> };
  moduleConfigApi: {
    queryUrl(art0402?: string): Promise<unknown>;
    queryPageConfigData(apc0101?: string): Promise<unknown>;
  };
  dictApi: { batchLoadCode(codeTypes: string[]): Promise<unknown> };
}

// Compile-time check: the service modules offer what the store calls.
type Offers<Module, Needed> = Module extends Needed ? true : false;
type Holds<T extends true> = T;
type _ModulesOfferStoreCalls = [
  Holds<Offers<typeof api, StoreServices['api']>>,
  Holds<Offers<typeof moduleConfigApi, StoreServices['moduleConfigApi']>>,
  Holds<Offers<typeof dictApi, StoreServices['dictApi']>>,
];

/**
 * Runs `call` on the installed module `name`. A missing module or a call that throws becomes a
 * failed result, like any failed request, so callers handle one kind of failure.
 */
export function callService<K extends keyof StoreServices>(
  name: K,
  call: (module: StoreServices[K]) => Promise<unknown>,
): Promise<unknown> {
  return new Promise((resolve) => {
    const module = $u[name];
    if (typeof module !== 'object' || module === null) throw new Error(`$u.${name}: service module not installed`);
    resolve(call(module as StoreServices[K]));
  });
}
