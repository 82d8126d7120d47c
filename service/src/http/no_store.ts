import type { FastifyInstance } from 'fastify';

/**
 * Every answer under the API path, errors and kept answers alike, is kept by no cache on the way
 * or in the browser: they carry session tokens, members' e-mails and farm records.
 */
export function installNoStore(app: FastifyInstance, prefix: string): void {
  const under = `${prefix}/`;
  app.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?')[0];
    if (path === prefix || path.startsWith(under)) reply.header('cache-control', 'no-store');
    return payload;
  });
}
