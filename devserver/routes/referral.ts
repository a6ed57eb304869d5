/*
 * Answers two guarded JSON routes with referral content built from the request's service origin,
 * and serves the matching PNG images through plain Fastify routes. Both image routes end in
 * sendPng, which alone decides between image and not-found.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { guardedRoute, ok } from '../envelope.ts';
import { serviceOrigin } from '../origin.ts';
import {
  INVITE_POSTER_PATH,
  inviteContent,
  invitePoster,
  SHARE_PICTURE_PATH,
  sharePicture,
  sharePictures,
} from '../referral.ts';

function sendPng(reply: FastifyReply, png: Buffer | undefined) {
  // Leaving before any header is set keeps the year-long cache lifetime (31536000 s is 365 days)
  // off a missing picture's answer.
  if (png === undefined) return reply.callNotFound();
  return reply
    .type('image/png')
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .send(png);
}

export function registerReferralRoutes(app: FastifyInstance): void {
  guardedRoute(app, 'GET', '/Home/App/invite_content', ({ req }) =>
    ok('', { info: inviteContent(serviceOrigin(req)) }),
  );

  guardedRoute(app, 'GET', '/Home/Index/share_img', ({ req }) =>
    ok('', { data: sharePictures(serviceOrigin(req)) }),
  );

  app.get(INVITE_POSTER_PATH, async (_req, reply) => sendPng(reply, invitePoster()));
  app.get<{ Params: { name: string } }>(`${SHARE_PICTURE_PATH}:name`, async (req, reply) =>
    sendPng(reply, sharePicture(req.params.name)),
  );
}
