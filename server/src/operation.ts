/**
 * Registering backend operations: one POST route per operation under "/api", the token check
 * the operation needs, its fields read through `Fields`, and its outcome wrapped in the reply
 * envelope. A handler answers the payload or throws a `Refusal`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import { Throttled, failure, invalidToken, isRefusal, requestPath, success, throttled } from './envelope';
import { Fields, FieldError } from './fields';
import { formMessage, formValues, type Form } from './formSchema';
import { bearerToken, resolveToken, type Session } from './tokens';
import type { UserRow } from './users';

interface UploadedFile {
  field: string;
  fileName: string;
  mimeType: string;
  data: Buffer;
}

export interface PublicCall<N extends string = never> {
  ctx: AppContext;
  fields: Fields;
  /** The fields of the operation's form, already checked against it. */
  form: Readonly<Record<N, string>>;
  request: FastifyRequest;
  /** The session when the call carries a valid token. */
  session: Session | undefined;
}

export interface SignedInCall<N extends string = never> extends PublicCall<N> {
  session: Session;
  user: UserRow;
  /** Files of a multipart call, by field name. */
  files: Map<string, UploadedFile>;
}

type Payload = unknown;
type Handler<C> = (call: C) => Payload | Promise<Payload>;
type AnyCall = PublicCall<string> | SignedInCall<string>;

/**
 * How an operation treats the token:
 * - public: a valid token is used, anything else is ignored;
 * - strict: no token is fine, but a token that is not valid gets the invalid-token reply;
 * - signedIn: needs a valid ordinary session;
 * - restore: needs a valid session, ordinary or the restore session of a cancelled account.
 */
export type Access = 'public' | 'strict' | 'signedIn' | 'restore';

export interface UploadRule {
  /** File fields the operation accepts. */
  files: readonly string[];
  /** Largest accepted file in bytes. */
  maxBytes: number;
}

export const API_PREFIX = '/api';

export function apiPath(path: string): string {
  return `${API_PREFIX}${path.startsWith('/') ? path : `/${path}`}`;
}

async function readMultipart(
  request: FastifyRequest,
  rule: UploadRule | undefined,
): Promise<{ body: Record<string, string>; files: Map<string, UploadedFile> }> {
  const body: Record<string, string> = {};
  const files = new Map<string, UploadedFile>();
  if (!rule) throw new FieldError('该操作不接受文件上传');
  for await (const part of request.parts({ limits: { fileSize: rule.maxBytes, files: rule.files.length, fields: 20, fieldSize: 2000 } })) {
    if (part.type === 'file') {
      if (!rule.files.includes(part.fieldname) || files.has(part.fieldname)) {
        part.file.resume();
        throw new FieldError('上传的文件字段不正确');
      }
      const data = await part.toBuffer();
      files.set(part.fieldname, { field: part.fieldname, fileName: part.filename, mimeType: part.mimetype, data });
    } else if (typeof part.value === 'string') {
      body[part.fieldname] = part.value;
    }
  }
  return { body, files };
}

export class Operations {
  constructor(
    private readonly app: FastifyInstance,
    private readonly ctx: AppContext,
  ) {}

  /** `form` declares the fields the operation reads: a request that does not fit it is refused before the handler runs. */
  public<N extends string = never>(path: string, handler: Handler<PublicCall<N>>, form?: Form<N>): void {
    this.register(path, 'public', handler as Handler<AnyCall>, undefined, form);
  }

  strict<N extends string = never>(path: string, handler: Handler<PublicCall<N>>, form?: Form<N>): void {
    this.register(path, 'strict', handler as Handler<AnyCall>, undefined, form);
  }

  signedIn<N extends string = never>(path: string, handler: Handler<SignedInCall<N>>, upload?: UploadRule, form?: Form<N>): void {
    this.register(path, 'signedIn', handler as Handler<AnyCall>, upload, form);
  }

  restore<N extends string = never>(path: string, handler: Handler<SignedInCall<N>>, form?: Form<N>): void {
    this.register(path, 'restore', handler as Handler<AnyCall>, undefined, form);
  }

  private register(path: string, access: Access, handler: Handler<AnyCall>, upload?: UploadRule, form?: Form<string>): void {
    const ctx = this.ctx;
    // A form is checked by Fastify's validator before the handler; the result is attached rather
    // than answered, so that the token is looked at first, as for every other operation.
    const checks = form ? { schema: { body: form.schema }, attachValidation: true, preValidation: emptyBodyAsNoFields } : {};
    this.app.post(apiPath(path), checks, async (request: FastifyRequest, reply: FastifyReply) => {
      const uri = requestPath(request.url);
      const token = bearerToken(request.headers.authorization);
      const session = resolveToken(ctx, token);
      const needsSession = access === 'signedIn' || access === 'restore';
      if (
        (needsSession && (!session || (access === 'signedIn' && session.scope !== 'full'))) ||
        (access === 'strict' && token !== '' && !session)
      ) {
        return reply.send(invalidToken(uri));
      }
      // Outside the operations that take one, a restore session counts as no session.
      const usable = session && (session.scope === 'full' || access === 'restore') ? session : undefined;
      // A multipart call is refused below, when its parts are read.
      if (form && request.validationError && !request.isMultipart())
        return reply.send(failure(uri, '400', formMessage(form, request.validationError.validation)));
      try {
        let body: unknown = request.body;
        let files = new Map<string, UploadedFile>();
        if (request.isMultipart()) ({ body, files } = await readMultipart(request, upload));
        const fields = new Fields(body);
        const values = form ? formValues(form, body) : {};
        const call: AnyCall = usable
          ? { ctx, fields, form: values, request, session: usable, user: usable.user, files }
          : { ctx, fields, form: values, request, session: undefined };
        const payload = await handler(call);
        return reply.send(success(uri, payload));
      } catch (error) {
        if (error instanceof Throttled) return reply.send(throttled(uri));
        if (isRefusal(error)) return reply.send(failure(uri, error.errorCode, error.msg, error.data));
        if (isFileTooLarge(error) && upload)
          return reply.send(failure(uri, '400', `上传文件不能超过${Math.round(upload.maxBytes / 1024 / 1024)}MB`));
        throw error;
      }
    });
  }
}

/** A call without a body reads as one without fields, as `Fields` reads it. */
async function emptyBodyAsNoFields(request: FastifyRequest): Promise<void> {
  if (request.body === undefined || request.body === null || request.body === '') request.body = {};
}

function isFileTooLarge(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE';
}
