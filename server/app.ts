// Builds the service without listening, so tests drive it through inject().
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { accountRoutes } from './account/routes.ts';
import { capitalRoutes } from './capital/routes.ts';
import type { Config } from './config.ts';
import { consolePageRoutes } from './console/page.ts';
import { resetRoutes } from './console/reset-routes.ts';
import { consoleRoutes } from './console/routes.ts';
import { loadConsoleSession } from './console/session.ts';
import { contentRoutes } from './content/routes.ts';
import { customersRoutes } from './customers/routes.ts';
import { noticesOf } from './db/notices.ts';
import type { Database } from './db/types.ts';
import { exportRoutes } from './export/routes.ts';
import { authorize, routeKey, trackRoutes } from './http/access.ts';
import { bodyLimitsOfRoute } from './http/body-limits.ts';
import { BODY_TIMEOUTS, type BodyTimeouts, timeBody } from './http/body-timeouts.ts';
import { CONSOLE_API } from './http/calls.ts';
import { handleError, registerErrorHandlers } from './http/errors.ts';
import { echoRequestId, newRequestId, OneLinePerRequest } from './http/logging.ts';
import { refuseNul } from './http/nul-text.ts';
import { checkOrigin } from './http/origin.ts';
import { shared } from './http/plugin.ts';
import { addressLimitStore } from './http/sign-in-limit.ts';
import {
  filesRoutes,
  fileUrl,
  MAX_UPLOAD_BYTES,
  refuseLargeBodies,
  setStorageQuota,
} from './http/uploads.ts';
import { forwardWrites } from './http/writer.ts';
import { publicPageRoutes } from './management/public-page.ts';
import { managementRoutes } from './management/routes.ts';
import { posRoutes } from './pos/routes.ts';
import { productsRoutes } from './products/routes.ts';
import { receiptPageRoutes, receiptsRoutes } from './receipts/routes.ts';
import { receivablesRoutes } from './receivables/routes.ts';
import { reportsRoutes } from './reports/routes.ts';
import { DEFAULT_CLIENT_DIR, webRoutes } from './web/client.ts';
import { securityHeaders } from './web/security.ts';
import { updateRoutes } from './web/update.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    config: Config;
    /** The address the client uses for a stored file. */
    fileUrl(id: string): string;
    /** Every route of the service, method and pattern, as the access table names them. */
    routeList: readonly { method: string; url: string }[];
  }
}

export interface AppOptions {
  config: Config;
  db: Kysely<Database>;
  logger?: FastifyServerOptions['logger'];
  /** Folder of the built client (vite's outDir). */
  clientDir?: string;
  /** How long a request's body may stall, and take in all (the tests shorten them). */
  bodyTimeouts?: BodyTimeouts;
  /**
   * Several processes over one SQLite file (writer.ts): this one only reads and hands the calls
   * that may write to the writer listening on this socket; or it is that writer ('readers'),
   * reached only through the reading processes.
   */
  processRole?: { reader: string } | 'readers';
}

const context = shared<{ config: Config; db: Kysely<Database> }>(
  'dagavo-context',
  async (app, { config, db }) => {
    app.decorate('config', config);
    app.decorate('db', db);
    app.decorate('fileUrl', (id: string) => fileUrl(config.serviceRoot, id));
  },
);

/** Every call of the client; who may make each is the access table's. */
async function calls(app: FastifyInstance): Promise<void> {
  await app.register(accountRoutes);
  await app.register(contentRoutes);
  await app.register(productsRoutes);
  await app.register(customersRoutes);
  await app.register(managementRoutes);
  await app.register(posRoutes);
  await app.register(receivablesRoutes);
  await app.register(receiptsRoutes);
  await app.register(capitalRoutes);
  await app.register(reportsRoutes);
  await app.register(exportRoutes);
  await app.register(resetRoutes);
}

export async function buildApp({
  config,
  db,
  logger = false,
  clientDir,
  bodyTimeouts = BODY_TIMEOUTS,
  processRole,
}: AppOptions): Promise<FastifyInstance> {
  // Behind the proxies the settings name (by default one on this machine, the usual TLS set-up, as
  // HOST defaults to 127.0.0.1), the client's address and scheme come from the proxy's X-Forwarded
  // headers: the per-address limit then sees real clients, and the session cookie is marked Secure.
  // Other peers cannot claim them.
  // An address the router cannot read (a broken escape, a parameter too long) is answered by the
  // service's error handler too, in the envelope.
  setStorageQuota(config.storageQuotaBytes);
  const app = Fastify({
    logger,
    // The writer behind the reading processes believes the one hop they add, each time theirs.
    trustProxy:
      processRole === 'readers'
        ? (_address: string, hop: number) => hop === 0
        : config.trustedProxies.length > 0
          ? config.trustedProxies
          : false,
    genReqId: newRequestId,
    logController: new OneLinePerRequest(),
    frameworkErrors: handleError,
    // Node's own cut-off of a whole request, behind the finer timing of bodies below.
    requestTimeout: bodyTimeouts.wholeMs,
  });
  app.decorate('routeList', trackRoutes(app));
  app.decorate('checkAnswers', config.checkAnswers);
  app.decorateRequest('session', null);
  // Each call takes the body its declaration allows (calls.ts), and no more.
  app.addHook('onRoute', (route) => {
    const method = [route.method].flat().find((m) => m !== 'HEAD') ?? 'GET';
    route.bodyLimit ??= bodyLimitsOfRoute(routeKey(method, route.url)).bodyLimit;
  });
  // Before anything is kept or read: what the other processes changed since the last request.
  const notices = noticesOf(db);
  if (notices?.poll) {
    const poll = notices.poll.bind(notices);
    app.addHook('onRequest', (_request, _reply, done) => {
      poll();
      done();
    });
  }
  // The writer checks and answers these itself, as it came.
  if (typeof processRole === 'object') forwardWrites(app, processRole.reader);
  app.addHook('onRequest', timeBody(bodyTimeouts));
  registerErrorHandlers(app);
  await securityHeaders(app, config);
  app.addHook('onRequest', echoRequestId);
  await app.register(context, { config, db });
  // Serving once it hears the other processes' changes: until then it could keep nothing.
  if (notices) app.addHook('onReady', () => notices.start());
  // Answers go out compressed when the phone accepts it: the cashier's product list of a large
  // shop is megabytes of markup that compresses tenfold.
  await app.register(fastifyCompress, { threshold: 1024 });
  await app.register(fastifyFormbody);
  // Each form is read with its call's own limits (readForm); these hold for any other reader.
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 30 },
  });
  // A body announced larger than its call takes is refused before any of it is read.
  app.addHook('onRequest', refuseLargeBodies);
  await app.register(fastifyCookie);
  // Counted in the database, as the per-number limits are, so that they hold across processes.
  await app.register(fastifyRateLimit, { global: false, store: addressLimitStore(db) });
  app.addHook('onRequest', checkOrigin);
  app.addHook('onRequest', authorize(loadConsoleSession));
  app.addHook('preHandler', refuseNul);
  await app.register(calls, { prefix: '/index.php/mob' });
  await app.register(filesRoutes);
  await app.register(publicPageRoutes);
  await app.register(receiptPageRoutes);
  await app.register(updateRoutes, { config });
  await app.register(consoleRoutes, { prefix: CONSOLE_API });
  await app.register(consolePageRoutes, { clientDir: clientDir ?? DEFAULT_CLIENT_DIR });
  await app.register(webRoutes, { config, clientDir: clientDir ?? DEFAULT_CLIENT_DIR });
  await app.ready();
  return app;
}
