/**
 * Development-only routes, registered only when the setting turns them on: the browser tests
 * read the last SMS code of a number here instead of from the log, and switch the published
 * client version (none, normal or forced) without restarting the server. They can also move the
 * server's clock on, so that a test of two steps that each send a code to one number need not wait
 * out the 60 seconds between codes.
 */
import type { FastifyInstance } from 'fastify';
import { applyVersionOffer } from '../../seed/seed';
import type { AppContext } from '../context';
import { failure, requestPath, success } from '../envelope';
import { MOBILE } from '../../../shared/fieldRules';
import { apiPath } from '../operation';
import type { VersionOffer } from '../settings';

const VERSION_OFFERS: readonly VersionOffer[] = ['none', 'normal', 'forced'];
/** The longest single move of the clock: enough for every wait the backend knows. */
const LONGEST_ADVANCE = 24 * 60 * 60_000;

export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  const clock = ctx.now.bind(ctx);
  let ahead = 0;
  ctx.now = () => clock() + ahead;

  // POST /api/dev/clock?advance=61000: the server's clock runs that many milliseconds ahead from now on.
  app.post(apiPath('/dev/clock'), async (request, reply) => {
    const uri = requestPath(request.url);
    const advance = Number((request.query as Record<string, unknown>).advance);
    if (!Number.isInteger(advance) || advance <= 0 || advance > LONGEST_ADVANCE) {
      return reply.send(failure(uri, '400', `advance 须为 1 到 ${LONGEST_ADVANCE} 之间的毫秒数`));
    }
    ahead += advance;
    return reply.send(success(uri, { data: ahead }));
  });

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
