/*
 * Registers one GET route that sends whatever the context's announcements object answers. The
 * reply's content type is set explicitly to JSON in UTF-8 before the answer goes out.
 */
import { endpoints } from '@day32/protocol';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { answerRoute } from '../http/route-options';

const { announcements } = endpoints.announcements;

/** The operators' announcements in force. */
export function announcementRoutes(app: FastifyInstance, context: Context): void {
  app.get(`/${announcements.path}`, answerRoute(announcements), async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(await context.announcements.answer()),
  );
}
