/**
 * The service modules that no screen of the client calls itself, gathered so that they load as one
 * chunk on first use (see `later` in index.ts).
 */
export { communicationApi } from './communicationApi';
export { counselingApi } from './counselingApi';
export { courseApi } from './courseApi';
export { evaluate } from './evaluate';
export { feedbackApi } from './feedbackApi';
export { guaranteeApi } from './guaranteeApi';
export { insuranceApi } from './insuranceApi';
export { interactionApi } from './interactionApi';
export { legalAidApi } from './legalAidApi';
export { legalDetailApi } from './legalDetailApi';
export { map } from './map';
export { mapApi } from './mapApi';
export { memberApi } from './memberApi';
export { membershipApi } from './membership';
export { modelApi } from './modelApi';
export { myActiveApi } from './myActiveApi';
export { myCollectionApi } from './myCollectionApi';
export { poorWorkerApi } from './poorWorkerApi';
export { serviceCenterApi } from './serviceCenterApi';
export { skillTrainingApi } from './skillTrainingApi';
export { subsidyApi } from './subsidy';
export { sweepingApi } from './sweepingApi';
export { taskApi } from './taskApi';
export { workerProtectionApi } from './workerProtectionApi';
