/** `dictApi`: code dictionaries, one type or several in one call. */
import { http } from '../http';
import type { CodeListMapReply, CodeListReply } from './payloads';
import type { FieldValue } from './shared';

export const dictApi = {
  loadCode: (codeType: FieldValue) => http.post<CodeListReply>('/authserver/codetable/getCode', { codeType }),
  /** The code types as one field, joined with "," and no blanks. */
  batchLoadCode: (codeTypes: readonly string[]) =>
    http.post<CodeListMapReply>('/authserver/codetable/getCodeBatch', { codeTypes: codeTypes.join(',') }),
};
