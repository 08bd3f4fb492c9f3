/** `feedbackApi`: feedback and frequently asked questions. */
import { http } from '../http';
import { under, unlessEmpty, type FieldValue } from './shared';

/**
 * The operation name given to `path` is typed apart from the method's name, so renaming a method
 * leaves its address as it was.
 */
const path = under('staffmobile/staff/staffUserFeedback/');

export const feedbackApi = {
  /** `fb0201` is left out when it is empty. */
  queryFrequentlyAskedQuestionsPageByCondition: (pageNumber: FieldValue = 1, pageSize: FieldValue = 10, fb0201: FieldValue = '') =>
    http.post(path('queryFrequentlyAskedQuestionsPageByCondition'), { pageNumber, pageSize, fb0201: unlessEmpty(fb0201) }),
  // Takes `fb0200`, not the `fb0201` that filters the list.
  queryFrequentlyAskedQuestionsDetailsById: (fb0200: FieldValue) => http.post(path('queryFrequentlyAskedQuestionsDetailsById'), { fb0200 }),
  // The single field `fb0102` is all that is sent.
  addStaffUserFeedback: (fb0102: FieldValue) => http.post(path('addStaffUserFeedback'), { fb0102 }),
};
