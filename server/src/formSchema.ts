/**
 * Form fields declared once and checked by Fastify's own validator. Each declaration gives the
 * field's Chinese label, longest length, shape and whether it is required; from it come the
 * route's JSON Schema and, for every step of that schema, the message naming the field that a
 * request failing the step is answered with. The steps run in the order of the declaration (and,
 * within a field: type, length, control characters, presence, shape), and the validator stops at
 * the first that fails, so a request hears about one field, the first one wrong.
 */
import type { FastifySchemaValidationError } from 'fastify/types/schema';

export interface FieldRule {
  /** Chinese name of the field in messages. */
  label: string;
  /** Longest accepted value, in characters. */
  max: number;
  /** Shape of a non-empty value (tested without the blanks around it); anchored, no flag but "u". */
  pattern?: RegExp;
  /** The request is refused without a non-blank value. */
  required?: boolean;
  /** Message when a required field is missing or blank (default "请输入…"). */
  missing?: string;
  /** Message when the value does not have its shape (default "…格式不正确"). */
  malformed?: string;
  /** Line breaks and tabs are accepted (long texts); other control characters never are. */
  multiline?: boolean;
  /** The value is handed on as given, blanks included; otherwise it is trimmed. */
  verbatim?: boolean;
}

/** Most fields a call may carry: a guard against bodies built to cost the server work. */
export const MAX_FIELDS = 60;

export const BODY_MESSAGE = '请求参数格式不正确';

const CONTROL = '[\\u0000-\\u001f\\u007f]';
const CONTROL_BUT_LINE_BREAKS = '[\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]';

type JsonSchema = Record<string, unknown>;

export interface Form<N extends string> {
  readonly names: readonly N[];
  readonly rules: Readonly<Record<N, FieldRule>>;
  /** The route's body schema. */
  readonly schema: JsonSchema;
  /** The message of each step of the schema, by the step's schema path. */
  readonly messages: ReadonlyMap<string, string>;
}

/** The shape pattern of a value that may carry blanks around it (and, when optional, be blank). */
function paddedPattern(pattern: RegExp, required: boolean): string {
  // The validator compiles every pattern with the "u" flag.
  if (!['', 'u'].includes(pattern.flags) || !pattern.source.startsWith('^') || !pattern.source.endsWith('$'))
    throw new Error(`field pattern ${pattern.source} must be anchored and take no flag but u`);
  const inner = pattern.source.slice(1, -1);
  return `^\\s*(?:${inner})${required ? '' : '?'}\\s*$`;
}

/** The steps a field's value goes through, each with the message a failure of it is answered with. */
function fieldSteps(rule: FieldRule): [JsonSchema, string][] {
  const malformed = rule.malformed ?? `${rule.label}格式不正确`;
  const steps: [JsonSchema, string][] = [
    [{ type: 'string' }, `${rule.label}格式不正确`],
    [{ maxLength: rule.max }, `${rule.label}长度不能超过${rule.max}个字符`],
    [{ not: { pattern: rule.multiline ? CONTROL_BUT_LINE_BREAKS : CONTROL } }, `${rule.label}包含非法字符`],
  ];
  if (rule.required) steps.push([{ pattern: '\\S' }, rule.missing ?? `请输入${rule.label}`]);
  if (rule.pattern) steps.push([{ pattern: paddedPattern(rule.pattern, rule.required === true) }, malformed]);
  return steps;
}

/** The form of a route from its fields' declarations, in the order they are checked. */
export function form<const R extends Record<string, FieldRule>>(rules: R): Form<keyof R & string> {
  const names = Object.keys(rules) as (keyof R & string)[];
  const messages = new Map<string, string>();
  const steps: JsonSchema[] = [{ type: 'object' }, { maxProperties: MAX_FIELDS }];
  messages.set('#/allOf/0/type', BODY_MESSAGE);
  messages.set('#/allOf/1/maxProperties', '请求参数过多');
  for (const [name, rule] of Object.entries<FieldRule>(rules)) {
    if (rule.required) {
      messages.set(`#/allOf/${steps.length}/required`, rule.missing ?? `请输入${rule.label}`);
      steps.push({ required: [name] });
    }
    const own = fieldSteps(rule);
    own.forEach(([step, message], i) => {
      messages.set(`#/allOf/${steps.length}/properties/${name}/allOf/${i}/${Object.keys(step)[0]}`, message);
    });
    steps.push({ properties: { [name]: { allOf: own.map(([step]) => step) } } });
  }
  return { names, rules, schema: { allOf: steps }, messages };
}

/** The message a request that failed the form's schema is answered with. */
export function formMessage(form: Form<string>, errors: readonly FastifySchemaValidationError[] | undefined): string {
  const first = errors?.[0];
  return (first && form.messages.get(first.schemaPath)) ?? BODY_MESSAGE;
}

/** The values of a body that passed the form's schema: trimmed unless verbatim, "" when absent. */
export function formValues<N extends string>(form: Form<N>, body: unknown): Record<N, string> {
  const raw = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const values = {} as Record<N, string>;
  for (const name of form.names) {
    const value = Object.prototype.hasOwnProperty.call(raw, name) ? raw[name] : undefined;
    const text = typeof value === 'string' ? value : '';
    values[name] = form.rules[name].verbatim ? text : text.trim();
  }
  return values;
}
