import type { FastifyInstance } from 'fastify';
import {
  askToJoin,
  CONTACT_MSG,
  contactAllowed,
  contactMessages,
  contactProblem,
  joinBike,
  joinDetails,
  joinRequests,
  JOIN_MSG,
  saveContactMessage,
} from '../enquiries.ts';
import { collectParams, fail, guardedRoute, ok, text } from '../envelope.ts';
import { serviceOrigin } from '../origin.ts';
import { CONTACT_FORM, contactPage, contactSentPage, EMPTY_MESSAGE } from '../pages/contact.ts';
import { sendPage } from '../pages/page.ts';

export function registerEnquiryRoutes(app: FastifyInstance): void {
  guardedRoute(app, 'GET', '/Home/App/join', ({ world, rider, params, req }) => {
    const bike = joinBike(text(params, 'id'));
    if (!bike) return fail(JOIN_MSG.unknownBike);
    return ok('', { data: joinDetails(world.db, rider, bike, serviceOrigin(req)) });
  });

  guardedRoute(app, 'POST', '/Home/App/join', ({ world, rider, params }) => {
    const bike = joinBike(text(params, 'product_id'));
    if (!bike) return fail(JOIN_MSG.unknownBike);
    return askToJoin(world.db, rider.id, bike.id, world.isoNow())
      ? ok(JOIN_MSG.asked)
      : fail(JOIN_MSG.askedBefore);
  });

  app.get('/H5/contact.html', async (_req, reply) => sendPage(reply, contactPage()));

  // The frame's own form post; the app takes no part in it. A browser names the page a post
  // comes from, so another site's form (or a script without a page) is turned away.
  app.post(CONTACT_FORM, async (req, reply) => {
    const params = collectParams(undefined, req.body);
    const typed = {
      name: text(params, 'name'),
      email: text(params, 'email'),
      message: text(params, 'message'),
    };
    const { db } = req.world;
    if (req.headers.origin !== serviceOrigin(req)) {
      return sendPage(reply, contactPage(EMPTY_MESSAGE, CONTACT_MSG.foreign), 403);
    }
    const problem = contactProblem(typed);
    if (problem) return sendPage(reply, contactPage(typed, problem), 400);
    if (!contactAllowed(db, req.ip, req.world.now())) {
      return sendPage(reply, contactPage(typed, CONTACT_MSG.tooMany), 429);
    }
    saveContactMessage(db, typed, req.ip, req.world.isoNow());
    return sendPage(reply, contactSentPage());
  });

  // What riders asked for, so a test can see a request was stored.
  app.get('/dev/enquiries', async (req) => ({
    join: joinRequests(req.world.db),
    contact: contactMessages(req.world.db),
  }));
}
