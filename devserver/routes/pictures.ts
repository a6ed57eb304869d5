import type { FastifyInstance } from 'fastify';
import { PICTURE_PATH, PICTURES } from '../pictures.ts';

/** Pictures never change under a name, so clients may keep them. */
export function registerPictureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(`${PICTURE_PATH}:name`, async (req, reply) => {
    const picture = PICTURES.get(req.params.name);
    if (picture === undefined) return reply.callNotFound();
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(picture);
  });
}
