/*
 * Serves the framed site pages through sendPage, one from a fixed HTML file and two built from the
 * id in the path.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { sendPage } from '../pages/page.ts';
import { bannerPage, serviceIntroPage } from '../pages/site.ts';

/**
 * Read once at import: a missing file stops the module from loading, and edits appear only after a
 * restart.
 */
const TERM_PAGE = readFileSync(new URL('../pages/term.html', import.meta.url), 'utf8');

/** The public site's pages that the app frames. */
export function registerSiteRoutes(app: FastifyInstance): void {
  app.get('/h5/term.html', async (_req, reply) => sendPage(reply, TERM_PAGE));

  app.get<{ Params: { id: string } }>('/H5/banner/id/:id', async (req, reply) =>
    sendPage(reply, bannerPage(req.params.id)),
  );

  app.get<{ Params: { id: string } }>('/H5/service_intro/book_id/:id', async (req, reply) =>
    sendPage(reply, serviceIntroPage(req.params.id)),
  );
}
