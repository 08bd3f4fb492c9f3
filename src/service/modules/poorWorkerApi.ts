/** `poorWorkerApi`: hardship assistance applications, their family members and files. */
import { http } from '../http';
import { under, type FieldRecord, type FieldValue } from './shared';

/**
 * Carries an assistance application through its requests: templates, entering and updating the
 * record, family conditions, files, checks and submission. All of them share one long path prefix,
 * and the steps are tied together only by ids that the caller passes along, `pwa1000` for the
 * application and `pwa2000` in the family file calls. No order is enforced here and no result is
 * remembered.
 */
const path = under('/difficulthelp/staff/difficultEmployeesApplyManagementForeign/applyManagement/');

export const poorWorkerApi = {
  // The default page size differs by list: 48 here, 15 for family conditions, 20 for files and 2
  // for family files.
  queryPublicInfoList: (su0109: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 48) =>
    http.post(path('queryPublicInfoList'), { su0109, pageNumber, pageSize }),
  authorizationTemplateFile: () => http.post(path('authorizationTemplateFile')),
  promiseTemplateFile: () => http.post(path('promiseTemplateFile')),
  // The path ending carries an `app` prefix that the method name lacks, so a search for the
  // server's name must include it; `updatePersonInfo` does the same.
  insertDifficultEmployees: (record: FieldRecord) => http.post(path('appInsertDifficultEmployees'), record),
  verificationID: (pwa2004: FieldValue) => http.post(path('verificationID'), { pwa2004 }),
  updatePersonInfo: (record: FieldRecord) => http.post(path('appUpdatePersonInfo'), record),
  queryDifficultEmployeesById: (pwa1000: FieldValue) => http.post(path('queryDifficultEmployeesById'), { pwa1000 }),
  // Looks up by `pwa1062`, where the method above uses `pwa1000`; the two values are sent under
  // different fields and cannot be swapped.
  queryDifficultEmployeesByAppId: (pwa1062: FieldValue) => http.post(path('queryDifficultEmployeesByAppId'), { pwa1062 }),
  queryOtherFamilyCondition: (pwa1000: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 15) =>
    http.post(path('queryOtherFamilyCondition'), { pwa1000, pageNumber, pageSize }),
  // Sends `pwa1000` beside the `pwa2004` that `verificationID` sends alone, which ties this check
  // to one application.
  verificationFamilyId: (pwa1000: FieldValue, pwa2004: FieldValue) => http.post(path('verificationFamilyId'), { pwa1000, pwa2004 }),
  queryFile: (pwa1000: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 20) =>
    http.post(path('queryFile'), { pwa1000, pageNumber, pageSize }),
  appUserSubmit: (pwa1000: FieldValue) => http.post(path('appUserSubmit'), { pwa1000 }),
  checkAppSubmit: (pwa1000: FieldValue) => http.post(path('checkAppSubmit'), { pwa1000 }),
  insertHouseholdSurveyResults: (record: FieldRecord) => http.post(path('insertHouseholdSurveyResults'), record),
  queryDifficultApplyByUserInfo: (su0100: FieldValue) => http.post(path('queryDifficultApplyByUserInfo'), { su0100 }),
  queryFamilyFile: (pwa2000: FieldValue, pageNumber: FieldValue = 1, pageSize: FieldValue = 2) =>
    http.post(path('queryFamilyFile'), { pwa2000, pageNumber, pageSize }),
  checkFamilyPowerAttorney: (pwa2000: FieldValue) => http.post(path('checkFamilyPowerAttorney'), { pwa2000 }),
  checkApplyPowerAttorney: (pwa1000: FieldValue) => http.post(path('checkApplyPowerAttorney'), { pwa1000 }),
};
