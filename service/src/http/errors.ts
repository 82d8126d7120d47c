import type { FastifyReply } from 'fastify';

/** A failure answered as {"error": {"code", "message"}} with the given status. */
export class ApiError extends Error {
  constructor(
    public readonly status: number,
    public readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function envelope(code: string, message: string) {
  return { error: { code, message } };
}

export function sendError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send(envelope(code, message));
}

/** Refuses what was sent (422), saying what to put right. */
export const invalid = (message: string) => new ApiError(422, 'validation_failed', message);

export const notFound = (what = 'That record') =>
  new ApiError(404, 'not_found', `${what} was not found on this farm.`);
