import type { FastifyInstance } from 'fastify';
import { collectParams, guardedRoute, ok, text } from '../envelope.ts';
import type { Db } from '../db.ts';
import { documentNotFoundPage, documentPage } from '../pages/document.ts';
import { sendPage } from '../pages/page.ts';

interface DocumentRow {
  id: number;
  title: string;
  body: string;
}

function legalDocument(db: Db, rawId: string): DocumentRow | undefined {
  if (!/^\d{1,9}$/.test(rawId)) return undefined;
  return db
    .prepare('SELECT id, title, body FROM legal_documents WHERE id = ?')
    .get(Number(rawId)) as DocumentRow | undefined;
}

export function registerLegalRoutes(app: FastifyInstance): void {
  guardedRoute(app, 'GET', '/Home/Index/new_term', ({ world }) => {
    const data = world.db
      .prepare('SELECT id, title FROM legal_documents ORDER BY sort_order, id')
      .all() as { id: number; title: string }[];
    return ok('', { data });
  });

  // The page the app frames for one document of the list above. An unknown document is a page
  // that says so, as the service's own site does, not an HTTP error.
  app.get('/H5/image', async (req, reply) => {
    const doc = legalDocument(req.world.db, text(collectParams(req.query, undefined), 'id'));
    return sendPage(reply, doc ? documentPage(doc) : documentNotFoundPage());
  });
}
