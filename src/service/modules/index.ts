/**
 * The service-module registry: every module under its name on the shared service object, in the
 * order start-up installs them. File names and installed names differ for four modules (login as
 * `api`, membership as `membershipApi`, moduleConfig as `moduleConfigApi`, subsidy as `subsidyApi`).
 */
import { acountApi } from './acountApi';
import { activeApi } from './activeApi';
import { dictApi } from './dictApi';
import { indexApi } from './indexApi';
import { learningAndDreamApi } from './learningAndDreamApi';
import { api } from './login';
import { microWish } from './microWish';
import { moduleConfigApi } from './moduleConfig';
import { policyNewsApi } from './policyNewsApi';
import { qrCode } from './qrCode';
import { regist } from './regist';
import { staffMatchApi } from './staffMatchApi';
import { lazyServiceModule } from '../lazyModule';
import type * as Later from './later';

/**
 * A module of `later.ts` as a lazy entry: its code, with every other module there, comes in one
 * chunk on the first call of any of their operations.
 */
function later<Name extends keyof typeof Later>(name: Name): (typeof Later)[Name] {
  return lazyServiceModule(name, () => import('./later').then((modules) => modules[name]));
}

/**
 * Every module by its installed name, in registry order, with the types of its operations. The
 * modules the client's own screens call are installed as they are (the home screen, the tab bar,
 * the store, the version check and sign-in call theirs from the first screen on), and so are the
 * two that carry path texts beside their operations. The other catalogues, which no screen of the
 * client calls itself, are lazy entries.
 */
export const services = {
  acountApi,
  activeApi,
  communicationApi: later('communicationApi'),
  counselingApi: later('counselingApi'),
  courseApi: later('courseApi'),
  dictApi,
  evaluate: later('evaluate'),
  feedbackApi: later('feedbackApi'),
  guaranteeApi: later('guaranteeApi'),
  indexApi,
  insuranceApi: later('insuranceApi'),
  interactionApi: later('interactionApi'),
  learningAndDreamApi,
  legalAidApi: later('legalAidApi'),
  legalDetailApi: later('legalDetailApi'),
  api,
  map: later('map'),
  mapApi: later('mapApi'),
  memberApi: later('memberApi'),
  membershipApi: later('membershipApi'),
  microWish,
  modelApi: later('modelApi'),
  moduleConfigApi,
  myActiveApi: later('myActiveApi'),
  myCollectionApi: later('myCollectionApi'),
  policyNewsApi,
  poorWorkerApi: later('poorWorkerApi'),
  qrCode,
  regist,
  serviceCenterApi: later('serviceCenterApi'),
  skillTrainingApi: later('skillTrainingApi'),
  staffMatchApi,
  subsidyApi: later('subsidyApi'),
  sweepingApi: later('sweepingApi'),
  taskApi: later('taskApi'),
  workerProtectionApi: later('workerProtectionApi'),
};

/** The modules as the shared service object holds them once installed. */
export type Services = typeof services;

type ServiceOperation = (...args: never[]) => unknown;

/**
 * The registry as start-up installs it. Two modules also carry a path text beside their operations
 * (`microWish.addMicroWishUrl`, `staffMatchApi.publishDynamicUrl`); they are installed as they are.
 */
export const serviceModules = Object.entries(services) as unknown as ReadonlyArray<
  readonly [name: string, module: Record<string, ServiceOperation>]
>;

export type * from './payloads';
