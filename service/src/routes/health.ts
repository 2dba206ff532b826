// `GET /api/health` for load balancers and monitors: 200 while the database can be
// read and written, 503 otherwise, with the catalog version in both cases. While
// something the accounts need is failing but the classes are still served (Redis
// away, so every sign-in answers 503; writes failing on a lock another process
// holds), it answers 200 with status "degraded" and the reason, so a monitor sees it
// and a balancer keeps the instance for the classes. Anyone may ask, so the answer
// names what is wrong by a fixed code (`database-unreachable`, `limits-store-unreachable`,
// ...); the paths, addresses and engine messages behind it go into the log, once each
// time they change rather than at every poll.
import type { FastifyInstance } from 'fastify';
import type { HealthNote } from '../storage/seam.ts';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  let lastLogged = '';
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
    const notes: HealthNote[] = [
      ...(storage.problem ? [storage.problem] : []),
      ...(storage.degraded ? [storage.degraded] : []),
      ...(redis && redis.status !== 'ready'
        ? [
            {
              code: 'limits-store-unreachable',
              detail: `Redis at ${redis.options.host}:${redis.options.port} cannot be reached; sign-ins and sign-ups answer 503`,
            },
          ]
        : []),
    ];
    const details = notes.map((n) => n.detail).join('; ');
    if (details !== lastLogged) {
      lastLogged = details;
      if (details) req.log[storage.ok ? 'warn' : 'error'](`health: ${details}`);
    }
    const reasons = notes.filter((n) => n !== storage.problem).map((n) => n.code);
    const status = !ok ? 'unhealthy' : reasons.length > 0 ? 'degraded' : 'ok';
    return reply
      .code(ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({
        status,
        database: storage.ok
          ? (storage.degraded?.code ?? 'writable')
          : (storage.problem?.code ?? 'unreadable'),
        catalogVersion,
        ...(reasons.length > 0 ? { reason: reasons.join('; ') } : {}),
      });
  });
}
