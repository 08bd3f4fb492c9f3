/**
 * Test set-up for the store and the shared page functions: the memory runtime, a fresh store,
 * and the app's HTTP client with the service modules the store calls installed on `$u`.
 */
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { installMemoryRuntime, type MemoryReply, type MemoryRuntime, type MemoryRuntimeOptions } from '@/runtime/memory';
import { $u } from '@/service/u';
import { serviceBaseUrl } from '@/service/constant';
import { http, installHttpConfig } from '@/service/http';
import { dictApi } from '@/service/modules/dictApi';
import { api } from '@/service/modules/login';
import { moduleConfigApi } from '@/service/modules/moduleConfig';
import { refused as refusedWith } from '@/testing/replies';

export interface StoreTestContext {
  mem: MemoryRuntime;
  pinia: Pinia;
}

export function setUpStoreTest(options: MemoryRuntimeOptions = {}): StoreTestContext {
  const mem = installMemoryRuntime(options);
  const pinia = createPinia();
  setActivePinia(pinia);
  installHttpConfig(http, serviceBaseUrl);
  Object.assign($u, { api, moduleConfigApi, dictApi });
  return { mem, pinia };
}

export { ok } from '@/testing/replies';

/** A refused reply envelope with one reason. */
export function refused(errorCode: string, msg: string): MemoryReply {
  return refusedWith(msg, errorCode);
}

export const PATHS = {
  user: '/authserver/unification/user/user',
  pageConfig: '/publicservice/pageConfig/queryPageConfigData',
  queryUrl: '/staffactivity/staff/artManage/queryUrl',
  codeBatch: '/authserver/codetable/getCodeBatch',
} as const;
