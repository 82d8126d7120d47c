import type { FastifyInstance } from 'fastify';

/**
 * Cross-origin access for the origins in DV_CORS_ORIGINS only (none by
 * default: the web build is served from the service's own origin).
 */
export function installCors(app: FastifyInstance, origins: string[]): void {
  if (!origins.length) return;
  const any = origins.includes('*');
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !req.url.startsWith('/api/')) return;
    if (!any && !origins.includes(origin)) return;
    reply.header('access-control-allow-origin', any ? '*' : origin);
    reply.header('vary', 'Origin');
    if (req.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header(
        'access-control-allow-headers',
        'Authorization, Content-Type, Accept, X-Worker-Profile, Idempotency-Key',
      );
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });
}
