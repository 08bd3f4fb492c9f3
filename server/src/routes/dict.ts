/** Code dictionaries: one code type, or several in one call. */
import type { AppContext } from '../context';
import { FieldError } from '../fields';
import { form } from '../formSchema';
import type { Operations } from '../operation';

const CODE_TYPE = /^[A-Za-z0-9_]{1,32}$/;
/**
 * Also sizes the batch field: 30 types of up to 32 characters, each with room for a comma, make 30
 * * 33 = 990 characters.
 */
const MAX_TYPES = 30;

const codeForm = form({ codeType: { label: '字典类型', max: 32, required: true, pattern: CODE_TYPE } });
// Each of the listed types is checked once the list is split.
const batchForm = form({ codeTypes: { label: '字典类型', max: MAX_TYPES * 33, required: true } });

interface Entry {
  value: string;
  label: string;
}

function entries(ctx: AppContext, codeType: string): Entry[] {
  return ctx.db.prepare('SELECT value, label FROM dict_entries WHERE code_type = ? ORDER BY ord').all(codeType) as Entry[];
}

export function dictRoutes(op: Operations): void {
  op.public('/authserver/codetable/getCode', ({ ctx, form }) => ({ codeList: entries(ctx, form.codeType) }), codeForm);

  op.public(
    '/authserver/codetable/getCodeBatch',
    ({ ctx, form }) => {
      const types = form.codeTypes.split(',');
      // The limit counts the pieces before duplicates are dropped. An empty piece fails the
      // pattern, so 'a,,b' or a trailing comma refuses the whole call.
      if (types.length > MAX_TYPES || !types.every((type) => CODE_TYPE.test(type))) throw new FieldError('字典类型格式不正确');
      const codeListMap: Record<string, Entry[]> = {};
      for (const type of new Set(types)) {
        const list = entries(ctx, type);
        // A type without entries is left out of the map, whereas the single lookup answers it with
        // an empty list.
        if (list.length > 0) codeListMap[type] = list;
      }
      return { codeListMap };
    },
    batchForm,
  );
}
