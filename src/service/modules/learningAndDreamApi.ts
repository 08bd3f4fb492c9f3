/** `learningAndDreamApi`: knowledge-request submissions and the member look-up. */
import { http } from '../http';
import type { FieldRecord, FieldValue } from './shared';

export const learningAndDreamApi = {
  inspectHistory: (record: FieldRecord) => http.post('/seekknowledge/seekKnowledgeRestService/returnSeekKnowledgeDetailAPP', record),
  /** Small c; `memberApi.queryMemberByIdCard` is another operation. Without a record it posts an empty form. */
  queryMemberByIdcard: (record: FieldRecord = {}) => http.post('/portalservice/member/memberListRestService/queryMemberByIdCard', record),
  learningAndDreamSubmit: (record: FieldRecord, file: FieldValue) =>
    http.post('/seekknowledge/seekKnowledgeRestService/insertSeekKnowledgeContent', { ...record, file }),
  queryUserInfo: (record: FieldRecord) => http.post('/portalservice/index/queryUserInfo', record),
};
