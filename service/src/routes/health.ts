// `GET /api/health` for load balancers and monitors: 200 while the database can be
// read and written, 503 otherwise, with the catalog version in both cases. While
// something the accounts need is failing but the classes are still served (Redis
// away, so every sign-in answers 503; writes failing on a lock another process
// holds), it answers 200 with status "degraded" and the reason, so a monitor sees it
// and a balancer keeps the instance for the classes.
import type { FastifyInstance } from 'fastify';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async (req, reply) => {
    const storage = await app.storageHealth();
    let catalogVersion: string | null = null;
    try {
      catalogVersion = await app.catalog.version();
    } catch (err) {
      req.log.error({ err }, 'health: catalog unreadable');
    }
    const ok = storage.ok && catalogVersion !== null;
    const redis = app.redis;
    const reasons = [
      ...(storage.degraded ? [storage.degraded] : []),
      ...(redis && redis.status !== 'ready'
        ? [
            `Redis at ${redis.options.host}:${redis.options.port} cannot be reached; sign-ins and sign-ups answer 503`,
          ]
        : []),
    ];
    const status = !ok ? 'unhealthy' : reasons.length > 0 ? 'degraded' : 'ok';
    return reply
      .code(ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({
        status,
        database: storage.ok ? (storage.degraded ?? 'writable') : (storage.problem ?? 'unreadable'),
        catalogVersion,
        ...(reasons.length > 0 ? { reason: reasons.join('; ') } : {}),
      });
  });
}
