/*
 * Serves the VIP and daily video lists as GET routes, reading the collection's rows anew through
 * videoRows for each request.
 */
import { endpoints, type VideoCollection } from '@day32/protocol';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { answerRoute } from '../http/route-options';
import { videoRows } from '../videos/video-rows';

/**
 * A collection added to VideoCollection fails to compile here until it has an endpoint.
 */
const lists = {
  vip: endpoints.videos.videosPrime,
  daily: endpoints.videos.videosNonPrime,
} as const satisfies Record<VideoCollection, unknown>;

/** The two video lists. */
export function videoRoutes(app: FastifyInstance, { db }: Context): void {
  for (const collection of ['vip', 'daily'] as const) {
    const list = lists[collection];
    app.get(`/${list.path}`, answerRoute(list), () => videoRows(db, collection));
  }
}
