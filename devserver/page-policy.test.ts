/*
 * Starts the service and the public site on one shared set of worlds, then requests each framed
 * page through Fastify's inject, so no port is opened. Each reply's policy header is split into
 * directives and compared with hashes worked out afresh from the body that came with it. A page
 * whose inline code and policy drift apart therefore fails here before a browser blocks it.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPublicSite, buildService } from './app.ts';
import { CABINET_MAP_PATH } from './routes/cabinets.ts';
import { Worlds } from './worlds.ts';

const APP = ['http://app.test:4173', 'capacitor://localhost'];
const worlds = new Worlds();
/**
 * Assigned in beforeAll, after the PAGES table is built, which is why its rows hold functions that
 * return the instance and not the instance itself.
 */
let api: FastifyInstance;
let site: FastifyInstance;

beforeAll(async () => {
  api = buildService({ worlds, print: () => {}, appOrigins: APP });
  site = buildPublicSite({ worlds, appOrigins: APP });
  await Promise.all([api.ready(), site.ready()]);
});

afterAll(async () => {
  await Promise.all([api.close(), site.close()]);
  worlds.closeAll();
});

/**
 * Turns "default-src 'none'; form-action 'self'" into a map from form-action to ["'self'"] and so
 * on. The quotes stay part of each value, and lists keep their order, so toEqual compares them
 * exactly.
 */
const directives = (policy: string) =>
  new Map(
    policy.split(';').map((d) => {
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );

const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

// The pages the app frames, on both origins, found or not.
const PAGES: [string, () => FastifyInstance, string][] = [
  ['service', () => api, '/H5/contact.html'],
  ['service', () => api, '/H5/pay.html?order_id=1&sign=0'],
  ['service', () => api, '/H5/appointment?care_id=1'],
  ['service', () => api, '/H5/report_theft.html?booking_id=1'],
  ['service', () => api, '/H5/image?id=1'],
  ['service', () => api, '/help?uinfo=%7B%7D'],
  ['service', () => api, `${CABINET_MAP_PATH}?lat=-37.81&lng=144.96`],
  ['service', () => api, '/google-map.html?lat=-37.81&lng=144.96'],
  ['service', () => api, '/H5/google_map.html'],
  ['site', () => site, '/h5/term.html'],
  ['site', () => site, '/H5/banner/id/1'],
  ['site', () => site, '/H5/service_intro/book_id/1'],
];

describe('the policy of every framed page', () => {
  it.each(PAGES)('%s %s: framed by the app only, its own code alone runs', async (_o, app, url) => {
    const res = await app().inject({ url });
    expect(res.headers['content-type']).toContain('text/html');
    const policy = directives(String(res.headers['content-security-policy']));
    expect(policy.get('frame-ancestors')).toEqual(APP);
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('form-action')).toEqual(["'self'"]);
    for (const tag of ['script', 'style'] as const) {
      // Matches bare tags only, as the policy's own pattern does. The hash covers the text between
      // the tags to the last space, so nothing may be trimmed here.
      const inline = [...res.body.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))];
      const allowed = policy.get(`${tag}-src`) ?? [];
      expect(allowed).not.toContain("'unsafe-inline'");
      for (const [, code] of inline) expect(allowed).toContain(sha(code ?? ''));
      if (!inline.length) expect(allowed).toEqual(["'none'"]);
    }
    // Attributes the policy would block, so the page would not work as written.
    expect(res.body).not.toMatch(/\sstyle=|\son[a-z]+=|<script\s/i);
  });

  it('leaves the API replies alone', async () => {
    const res = await api.inject({ url: '/Home/App/version' });
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});
