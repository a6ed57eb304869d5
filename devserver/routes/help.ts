import type { FastifyInstance } from 'fastify';
import { findQuestions, helpCentre, HELP_MSG } from '../help-centre.ts';
import { fail, guardedRoute, ok, text, type Params } from '../envelope.ts';
import { serviceOrigin } from '../origin.ts';
import { helpPage } from '../pages/help.ts';
import { sendPage } from '../pages/page.ts';
import { wireId } from '../plans.ts';

const PAGE = helpPage();

/** A category filter: '' for every category, else a category id; undefined when malformed. */
function categoryOf(params: Params): number | '' | undefined {
  const raw = text(params, 'category');
  return raw === '' ? '' : wireId(raw);
}

export function registerHelpRoutes(app: FastifyInstance): void {
  // The help chat; the page reads the rider from its own `uinfo` query key.
  app.get('/help', async (_req, reply) => sendPage(reply, PAGE));

  // The lists sit beside status and msg, not under info or data.
  guardedRoute(app, 'GET', '/Home/Index/help', ({ req }) => ok('', helpCentre(serviceOrigin(req))));

  // Both filters must be sent, empty or not; a list in place of a text is no filter either.
  guardedRoute(app, 'GET', '/Home/Index/help_list', ({ params }) => {
    if (typeof params.category !== 'string' || typeof params.title !== 'string') {
      return fail(HELP_MSG.invalid);
    }
    const category = categoryOf(params);
    if (category === undefined) return fail(HELP_MSG.invalid);
    return ok('', { list: findQuestions(category, text(params, 'title')) });
  });
}
