/*
 * Requests pages from the service and the public site through Fastify's inject, without opening a
 * port, then loads the returned markup into jsdom to check what it shows and posts. Both apps are
 * built once over the same worlds, so a change to a world's data lasts for the tests that follow.
 * A typical test injects a request, passes the body to `open`, taps a button by id and compares
 * `posted` with the expected messages.
 */
import type { FastifyInstance } from 'fastify';
import { JSDOM, VirtualConsole } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPublicSite, buildService } from './app.ts';
import { Worlds } from './worlds.ts';

const worlds = new Worlds();
let api: FastifyInstance;
let site: FastifyInstance;

beforeAll(async () => {
  // The empty function drops whatever the service hands to `print`.
  api = buildService({ worlds, print: () => {} });
  site = buildPublicSite({ worlds });
  await Promise.all([api.ready(), site.ready()]);
});

// The apps close first, so neither is still serving a request when the worlds close.
afterAll(async () => {
  await Promise.all([api.close(), site.close()]);
  worlds.closeAll();
});

/**
 * Would run as a script if a page inserted it raw. Tests look for its absence in the response body
 * and for its exact text in the parsed document.
 */
const HOSTILE = '<script>alert(1)</script>';

/** Runs a page's script the way a frame would, catching what it posts and any error it throws. */
function open(markup: string, url: string) {
  const errors: unknown[] = [];
  const virtualConsole = new VirtualConsole();
  // jsdom reports an uncaught page error to the virtual console instead of throwing it here, so
  // without this listener a broken script would go unnoticed.
  virtualConsole.on('jsdomError', (e) => errors.push(e));
  // Inline scripts run inside this constructor, before `postMessage` is replaced below. Only
  // messages posted later, such as on a tap, are recorded.
  const dom = new JSDOM(markup, { url, runScripts: 'dangerously', virtualConsole });
  const posted: [unknown, string][] = [];
  // A page in no frame is its own parent.
  dom.window.postMessage = ((message: unknown, target: unknown) => {
    // The JSON round trip copies the message out of the jsdom window into plain objects of the
    // test's own realm, as it stood when posted.
    posted.push([JSON.parse(JSON.stringify(message)), String(target)]);
  }) as Window['postMessage'];
  const doc = dom.window.document;
  // An id that is not on the page yields null, so the click throws and the test fails at the tap.
  const tap = (id: string) => (doc.getElementById(id) as HTMLElement).click();
  return { doc, posted, errors, tap };
}

describe('legal document page', () => {
  it('shows the document of the caller’s world, paragraph by paragraph, and closes', async () => {
    const res = await api.inject({ url: '/H5/image?id=3' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    const { doc, posted, tap } = open(res.body, 'http://localhost:8787/H5/image?id=3');
    expect(doc.querySelector('h1')?.textContent).toBe('Rental Agreement');
    expect(doc.querySelectorAll('main p')).toHaveLength(3);
    tap('done');
    expect(posted).toEqual([[{ action: 'close' }, '*']]);

    // Only world `w` is changed; the request above names no world and later tests without the
    // header don't see this title.
    worlds.get('w').db.prepare('UPDATE legal_documents SET title = ? WHERE id = 3').run(HOSTILE);
    const changed = await api.inject({ url: '/H5/image?id=3', headers: { 'x-dev-world': 'w' } });
    expect(changed.body).not.toContain(HOSTILE);
    // The body holds the title with its angle brackets as entities; parsing turns them back, so
    // the heading's text equals the original string.
    expect(open(changed.body, 'http://localhost:8787/').doc.querySelector('h1')?.textContent).toBe(
      HOSTILE,
    );
  });

  // `1abc` is here because a lenient parse such as parseInt would read it as 1. The reply is still
  // a 200 HTML page, so the frame has something to show.
  it.each(['99', '', '1abc', '-1', HOSTILE])('says "not found" for id %j', async (id) => {
    const res = await api.inject({ url: `/H5/image?id=${encodeURIComponent(id)}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('Document not found');
    expect(res.body).not.toContain(HOSTILE);
  });

  it('says "not found" without an id', async () => {
    expect((await api.inject({ url: '/H5/image' })).body).toContain('Document not found');
  });
});

describe('public pages', () => {
  // Columns are path prefix, button id, expected message and heading; a null heading skips the
  // heading check.
  it.each([
    ['/H5/banner/id/', 'ok', { action: 'banner', id: HOSTILE }, `Offer ${HOSTILE}`],
    ['/H5/service_intro/book_id/', 'ok', { action: 'read', book_id: HOSTILE }, null],
  ])(
    '%s shows a hostile id as text and posts it back unchanged',
    async (path, button, message, heading) => {
      // Encoding turns the slash of the closing script tag into %2F, which keeps the id within one
      // path segment.
      const res = await site.inject({ url: path + encodeURIComponent(HOSTILE) });
      expect(res.statusCode).toBe(200);
      expect(res.body).not.toContain(HOSTILE);
      const { doc, posted, tap } = open(res.body, 'http://localhost:8788/');
      // The single script is the page's own; a second would mean the id had become an element.
      expect(doc.querySelectorAll('script')).toHaveLength(1);
      if (heading) expect(doc.querySelector('h1')?.textContent).toBe(heading);
      tap(button);
      expect(posted).toEqual([[message, '*']]);
    },
  );

  it('the intro covers servicing, protection and battery care', async () => {
    const { doc } = open(
      (await site.inject({ url: '/H5/service_intro/book_id/7' })).body,
      'http://localhost:8788/',
    );
    expect(Array.from(doc.querySelectorAll('h2')).map((h) => h.textContent)).toEqual([
      'Servicing',
      'Protection',
      'Battery care',
    ]);
    expect(doc.getElementById('ok')?.textContent).toBe('I understand');
  });
});

describe('help page', () => {
  const FULL = {
    userId: '1',
    name: 'Alex Rider',
    email: 'rider@ridora.test',
    phone: '0412345678',
    car_number: 'RB-1024',
  };

  // Undefined leaves the query out, while an empty string sends `?uinfo=`. The same query goes
  // into the jsdom address, because the page's script reads the value from there and not from the
  // markup.
  async function help(uinfo: string | undefined) {
    const query = uinfo === undefined ? '' : `?uinfo=${encodeURIComponent(uinfo)}`;
    const res = await api.inject({ url: `/help${query}` });
    expect(res.statusCode).toBe(200);
    const page = open(res.body, `http://localhost:8787/help${query}`);
    // Maps each field to its `data-present` flag and text, so `userId: 7` reads as `['true', '7']`
    // and an absent email as `['false', '(not given)']`.
    const rows: Record<string, [string | null, string | null]> = Object.fromEntries(
      Array.from(page.doc.querySelectorAll('dd[data-field]')).map((dd) => [
        dd.getAttribute('data-field'),
        [dd.getAttribute('data-present'), dd.textContent],
      ]),
    );
    const none = page.doc.getElementById('none') as HTMLElement;
    return {
      ...page,
      rows,
      noInfo: !none.hidden,
      text: (id: string) => page.doc.getElementById(id)?.textContent,
    };
  }

  it('shows every field the app handed over, and greets the rider by name', async () => {
    const raw = JSON.stringify(FULL);
    const { rows, noInfo, text, errors } = await help(raw);
    expect(rows).toEqual(
      Object.fromEntries(Object.entries(FULL).map(([k, v]) => [k, ['true', v]])),
    );
    expect(noInfo).toBe(false);
    expect(text('greeting')).toBe('Hi Alex Rider, how can we help?');
    expect(text('raw')).toBe(raw);
    expect(errors).toEqual([]);
  });

  it('tells an empty field from a missing one and shows values as text', async () => {
    // The number 7 must come out as text, the empty `car_number` counts as given, and `email` and
    // `phone` are left out altogether.
    const raw = JSON.stringify({ userId: 7, name: '<img src=x onerror=alert(1)>', car_number: '' });
    const { rows, doc, text } = await help(raw);
    expect(rows).toEqual({
      userId: ['true', '7'],
      name: ['true', '<img src=x onerror=alert(1)>'],
      email: ['false', '(not given)'],
      phone: ['false', '(not given)'],
      car_number: ['true', ''],
    });
    expect(doc.querySelector('img')).toBeNull();
    expect(text('greeting')).toBe('Hi <img src=x onerror=alert(1)>, how can we help?');
  });

  // The first and fourth values fail to parse, the array and null parse but are not usable
  // objects, and the last has no parameter to read. All must end in the same state.
  it.each([
    ['text that is not JSON', '{"name": '],
    ['JSON that is not an object', '[1,2]'],
    ['JSON null', 'null'],
    ['an empty value', ''],
    ['no value at all', undefined],
  ])('shows no rider information for %s, without an error', async (_case, uinfo) => {
    const { rows, noInfo, text, errors } = await help(uinfo);
    expect(noInfo).toBe(true);
    expect(Object.values(rows).every(([present]) => present === 'false')).toBe(true);
    // The raw text is still shown when it can't be used.
    expect(text('raw')).toBe(uinfo ?? '');
    expect(errors).toEqual([]);
  });

  it('End chat asks the parent to close', async () => {
    const { posted, tap, text } = await help('{}');
    expect(text('end')).toBe('End chat');
    tap('end');
    expect(posted).toEqual([[{ type: 'close' }, '*']]);
  });
});

describe('message test page', () => {
  // The apps are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` assigns `api` and `site`; direct references would be undefined.
  it.each([
    ['service', () => api, 'http://localhost:8788/dev/page/post'],
    ['public site', () => site, 'http://localhost:8787/dev/page/post'],
  ])('on the %s links to the other origin', async (_name, app, other) => {
    const res = await app().inject({ url: '/dev/page/post' });
    expect(
      open(res.body, 'http://localhost/').doc.getElementById('other')?.getAttribute('href'),
    ).toBe(other);
  });

  it('keeps the host it was opened on and follows the configured ports', async () => {
    const custom = buildPublicSite({ worlds, ports: { service: 9001, public: 9002 } });
    const res = await custom.inject({ url: '/dev/page/post', headers: { host: '127.0.0.1:9002' } });
    expect(res.body).toContain('href="http://127.0.0.1:9001/dev/page/post"');
    // `afterAll` closes only the two shared apps, so this one is closed here.
    await custom.close();
  });

  it('posts one message, three in a row, a text and a list', async () => {
    const res = await site.inject({ url: '/dev/page/post' });
    const { doc, posted, tap } = open(res.body, 'http://localhost:8788/dev/page/post');
    expect(doc.getElementById('origin')?.textContent).toBe('http://localhost:8788');
    for (const id of ['post', 'post-three', 'post-text', 'post-list']) tap(id);
    const from = 'http://localhost:8788';
    // Six posts in tap order: one message, three numbered ones, the text, and the list as a single
    // message holding two entries.
    expect(posted).toEqual(
      [
        { action: 'dev', from },
        { action: 'dev', from, n: 1 },
        { action: 'dev', from, n: 2 },
        { action: 'dev', from, n: 3 },
        'hello',
        [
          { action: 'dev', n: 1 },
          { action: 'dev', n: 2 },
        ],
      ].map((m) => [m, '*']),
    );
  });
});

describe('frame escape page', () => {
  it.each([
    ['service', () => api, 'http://localhost:8788/dev/page/post'],
    ['public site', () => site, 'http://localhost:8787/dev/page/post'],
  ])('on the %s aims at the other origin from the top', async (_name, app, other) => {
    const res = await app().inject({ url: '/dev/page/escape' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    const { doc } = open(res.body, 'http://localhost/dev/page/escape');
    const link = doc.getElementById('open-top');
    expect([link?.textContent, link?.getAttribute('href'), link?.getAttribute('target')]).toEqual([
      'Open on top',
      other,
      '_top',
    ]);
    expect(doc.getElementById('leave')?.textContent).toBe('Leave the app');
    expect(doc.getElementById('open')?.textContent).toBe('Open a window');
  });

  // Covers the ways `window.open` can end: null when refused, an exception, or a window object,
  // for which an empty object is enough.
  it.each([
    ['refused', () => null, 'open: blocked'],
    [
      'thrown',
      () => {
        throw new Error('sandboxed');
      },
      'open: blocked',
    ],
    ['opened', () => ({}), 'open: allowed'],
  ])('reports a window %s without an uncaught error', async (_case, windowOpen, line) => {
    const res = await site.inject({ url: '/dev/page/escape' });
    const page = open(res.body, 'http://localhost:8788/dev/page/escape');
    const calls: unknown[] = [];
    // Replacing `open` after the page has loaded works because its script looks up `window.open`
    // at the moment of the click.
    page.doc.defaultView!.open = ((url: string) => {
      calls.push(url);
      return windowOpen();
    }) as Window['open'];
    page.tap('open');
    expect(calls).toEqual(['http://localhost:8787/dev/page/post']);
    expect(page.doc.getElementById('result')?.textContent).toBe(line);
    // In the thrown case this shows that the page's click handler caught the error itself.
    expect(page.errors).toEqual([]);
  });
});
