import type { FastifyInstance } from 'fastify';
import { helpPage } from '../pages/help.ts';
import { sendPage } from '../pages/page.ts';

const PAGE = helpPage();

/** The help chat; the page reads the rider from its own `uinfo` query key. */
export function registerHelpRoutes(app: FastifyInstance): void {
  app.get('/help', async (_req, reply) => sendPage(reply, PAGE));
}
