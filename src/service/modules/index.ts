/**
 * The service-module registry: every module under its name on the shared service object, in the
 * order start-up installs them. File names and installed names differ for four modules (login as
 * `api`, membership as `membershipApi`, moduleConfig as `moduleConfigApi`, subsidy as `subsidyApi`).
 */
import { acountApi } from './acountApi';
import { activeApi } from './activeApi';
import { communicationApi } from './communicationApi';
import { counselingApi } from './counselingApi';
import { courseApi } from './courseApi';
import { dictApi } from './dictApi';
import { evaluate } from './evaluate';
import { feedbackApi } from './feedbackApi';
import { guaranteeApi } from './guaranteeApi';
import { indexApi } from './indexApi';
import { insuranceApi } from './insuranceApi';
import { interactionApi } from './interactionApi';
import { learningAndDreamApi } from './learningAndDreamApi';
import { legalAidApi } from './legalAidApi';
import { legalDetailApi } from './legalDetailApi';
import { api } from './login';
import { map } from './map';
import { mapApi } from './mapApi';
import { memberApi } from './memberApi';
import { membershipApi } from './membership';
import { microWish } from './microWish';
import { modelApi } from './modelApi';
import { moduleConfigApi } from './moduleConfig';
import { myActiveApi } from './myActiveApi';
import { myCollectionApi } from './myCollectionApi';
import { policyNewsApi } from './policyNewsApi';
import { poorWorkerApi } from './poorWorkerApi';
import { qrCode } from './qrCode';
import { regist } from './regist';
import { serviceCenterApi } from './serviceCenterApi';
import { skillTrainingApi } from './skillTrainingApi';
import { staffMatchApi } from './staffMatchApi';
import { subsidyApi } from './subsidy';
import { sweepingApi } from './sweepingApi';
import { taskApi } from './taskApi';
import { workerProtectionApi } from './workerProtectionApi';

/** Every module by its installed name, in registry order, with the types of its operations. */
export const services = {
  acountApi,
  activeApi,
  communicationApi,
  counselingApi,
  courseApi,
  dictApi,
  evaluate,
  feedbackApi,
  guaranteeApi,
  indexApi,
  insuranceApi,
  interactionApi,
  learningAndDreamApi,
  legalAidApi,
  legalDetailApi,
  api,
  map,
  mapApi,
  memberApi,
  membershipApi,
  microWish,
  modelApi,
  moduleConfigApi,
  myActiveApi,
  myCollectionApi,
  policyNewsApi,
  poorWorkerApi,
  qrCode,
  regist,
  serviceCenterApi,
  skillTrainingApi,
  staffMatchApi,
  subsidyApi,
  sweepingApi,
  taskApi,
  workerProtectionApi,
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

export type { SignInKind, SignInFields } from './login';
export type * from './payloads';
