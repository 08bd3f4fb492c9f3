/**
 * Test set-up for the store and the shared page functions: the memory runtime, a fresh store,
 * and the app's HTTP client with the service modules the store calls installed on `$u`.
 */
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { installMemoryRuntime, reply, type MemoryReply, type MemoryRuntime, type MemoryRuntimeOptions } from '@/runtime/memory';
import { $u } from '@/service/u';
import { serviceBaseUrl } from '@/service/constant';
import { http, installHttpConfig } from '@/service/http';
import { dictApi } from '@/service/modules/dictApi';
import { api } from '@/service/modules/login';
import { moduleConfigApi } from '@/service/modules/moduleConfig';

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

/** A successful reply envelope carrying `data` as its payload. */
export function ok(data: unknown): MemoryReply {
  return reply({ code: 200, serviceSuccess: true, data, errors: [] });
}

/** A refused reply envelope with one reason. */
export function refused(errorCode: string, msg: string): MemoryReply {
  return reply({ code: 200, serviceSuccess: false, errors: [{ errorCode, msg }] });
}

export const PATHS = {
  user: '/authserver/unification/user/user',
  pageConfig: '/publicservice/pageConfig/queryPageConfigData',
  queryUrl: '/staffactivity/staff/artManage/queryUrl',
  codeBatch: '/authserver/codetable/getCodeBatch',
} as const;
