// `GET /api/health` for load balancers and monitors: 200 while the database can be
// read and written, 503 otherwise, with the catalog version in both cases.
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
    return reply
      .code(ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({
        status: ok ? 'ok' : 'unhealthy',
        database: storage.ok ? 'writable' : (storage.problem ?? 'unreadable'),
        catalogVersion,
      });
  });
}
