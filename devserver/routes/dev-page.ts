import type { FastifyInstance, FastifyRequest } from 'fastify';
import { escapeTestPage } from '../pages/escape.ts';
import { postTestPage } from '../pages/post.ts';
import { sendPage } from '../pages/page.ts';

export const POST_TEST_PATH = '/dev/page/post';
export const ESCAPE_TEST_PATH = '/dev/page/escape';

/**
 * The same host the page was loaded from, on the other origin's port, so a page opened at
 * 127.0.0.1 links to 127.0.0.1 too.
 */
export function originOnPort(req: FastifyRequest, port: number): string {
  let url: URL;
  try {
    url = new URL(`${req.protocol}://${req.host}`);
  } catch {
    url = new URL('http://localhost');
  }
  url.port = String(port);
  return url.origin;
}

/**
 * The message test page and the frame-escape page; `otherPort` is the port of the other origin
 * they link to.
 */
export function registerDevPages(app: FastifyInstance, otherPort: number): void {
  const otherPostPage = (req: FastifyRequest) => `${originOnPort(req, otherPort)}${POST_TEST_PATH}`;
  app.get(POST_TEST_PATH, async (req, reply) => sendPage(reply, postTestPage(otherPostPage(req))));
  app.get(ESCAPE_TEST_PATH, async (req, reply) =>
    sendPage(reply, escapeTestPage(otherPostPage(req))),
  );
}
