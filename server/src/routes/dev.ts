/**
 * Development-only routes, registered only when the setting turns them on: the browser tests
 * read the last SMS code of a number here instead of from the log.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { failure, requestPath, success } from '../envelope';
import { MOBILE } from '../fields';
import { apiPath } from '../operation';

export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(apiPath('/dev/sms/last'), async (request, reply) => {
    const uri = requestPath(request.url);
    const mobile = (request.query as Record<string, unknown>).mobile;
    if (typeof mobile !== 'string' || !MOBILE.test(mobile)) return reply.send(failure(uri, '400', '请输入正确的手机号码'));
    const last = ctx.lastCodes?.get(mobile);
    if (!last) return reply.send(failure(uri, '404', '该手机号没有发送过验证码'));
    return reply.send(success(uri, { data: last }));
  });
}
