/** `dictApi`: code dictionaries, one type or several in one call. */
import { http } from '../http';
import type { CodeListReply } from './payloads';
import type { FieldValue } from './shared';

export const dictApi = {
  loadCode: (codeType: FieldValue) => http.post<CodeListReply>('/authserver/codetable/getCode', { codeType }),
  /** The code types as one field, joined with "," and no blanks; the dictionary store reads the reply through its schema. */
  batchLoadCode: (codeTypes: readonly string[]) => http.post('/authserver/codetable/getCodeBatch', { codeTypes: codeTypes.join(',') }),
};
