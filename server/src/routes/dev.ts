/**
 * Development-only routes, registered only when the setting turns them on: the browser tests
 * read the last SMS code of a number here instead of from the log, and switch the published
 * client version (none, normal or forced) without restarting the server.
 */
import type { FastifyInstance } from 'fastify';
import { applyVersionOffer } from '../../seed/seed';
import type { AppContext } from '../context';
import { failure, requestPath, success } from '../envelope';
import { MOBILE } from '../fields';
import { apiPath } from '../operation';
import type { VersionOffer } from '../settings';

const VERSION_OFFERS: readonly VersionOffer[] = ['none', 'normal', 'forced'];

export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(apiPath('/dev/sms/last'), async (request, reply) => {
    const uri = requestPath(request.url);
    const mobile = (request.query as Record<string, unknown>).mobile;
    if (typeof mobile !== 'string' || !MOBILE.test(mobile)) return reply.send(failure(uri, '400', '请输入正确的手机号码'));
    const last = ctx.lastCodes?.get(mobile);
    if (!last) return reply.send(failure(uri, '404', '该手机号没有发送过验证码'));
    return reply.send(success(uri, { data: last }));
  });

  // POST /api/dev/version?offer=normal: what getLastVersion publishes from now on.
  app.post(apiPath('/dev/version'), async (request, reply) => {
    const uri = requestPath(request.url);
    const offer = (request.query as Record<string, unknown>).offer;
    if (typeof offer !== 'string' || !VERSION_OFFERS.includes(offer as VersionOffer)) {
      return reply.send(failure(uri, '400', 'offer 须为 none、normal 或 forced'));
    }
    applyVersionOffer(ctx.db, offer as VersionOffer);
    return reply.send(success(uri, { data: offer }));
  });
}
