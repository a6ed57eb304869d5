// What the sweep asks of every screen, as checks that return their findings, so that a test of the
// sweep itself can show each check catching a broken screen.
import type { Page, Request } from '@playwright/test';
import { cyclePageSide } from '../bench/cycle-page.mjs';
import { trackLive } from '../bench/live-timers.mjs';
import type { SimActivity } from '../src/platform/sim/handle.ts';
import { screens, type SampleVisit, type ScreenEntry } from '../src/screens.ts';
import { HOSTILE_FLAG } from '../devserver/hostile.ts';
import { sampleQuery } from '../scripts/sample-query.mjs';
import {
  PUBLIC_SITE,
  SERVICE,
  expect,
  screen,
  seen,
  seriousViolations,
  type DevClient,
  type Seen,
} from './fixtures';

export const DEFAULT_RIDER = '0412345678';

export function riderOf(entry: ScreenEntry): string | null {
  return entry.sample?.rider === undefined ? DEFAULT_RIDER : entry.sample.rider;
}

/** The screen's address with its sample query, the stand-in's origins filled in. */
export function sampleAddress(entry: ScreenEntry): string {
  const query = new URLSearchParams(sampleQuery(entry, { service: SERVICE, site: PUBLIC_SITE }));
  const text = query.toString();
  return text ? `${entry.path}?${text}` : entry.path;
}

/** Opens the screen and waits until it has settled: on top, no indicator, no request in flight. */
export async function openScreen(page: Page, entry: ScreenEntry): Promise<void> {
  await page.goto(sampleAddress(entry));
  await settle(page);
}

export async function settle(page: Page): Promise<void> {
  await screen(page).waitFor();
  await page.waitForLoadState('networkidle');
  await page.locator('.app-loading').waitFor({ state: 'hidden' });
}

export async function mainStateShows(page: Page, sample: SampleVisit | undefined): Promise<void> {
  if (sample?.shows) await screen(page).locator(sample.shows).first().waitFor();
}

/** Boxes wider than the viewport, and scrollers that scroll sideways. */
export async function layoutFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${[...el.classList]
        .slice(0, 2)
        .map((c) => `.${c}`)
        .join('')}`;
    const root = document.scrollingElement!;
    if (root.scrollWidth > width + 1)
      found.push(`the page scrolls sideways (${root.scrollWidth}px)`);
    const pages = [...document.querySelectorAll('div.ion-page:not(.ion-page-hidden)')];
    const top = pages.at(-1);
    if (!top) return ['no screen on top'];
    for (const content of top.querySelectorAll('ion-content')) {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) {
        found.push(`${name(content)} scrolls sideways (${scroller.scrollWidth}px)`);
      }
    }
    for (const el of top.querySelectorAll('*')) {
      // Rich text is held in its box, which scrolls sideways itself: the box is measured instead.
      if (el.parentElement?.closest('.safe-html')) continue;
      const box = el.getBoundingClientRect();
      if (box.width > width + 1) found.push(`${name(el)} is ${Math.round(box.width)}px wide`);
    }
    return found;
  });
}

/** Hostile payloads that ran in any frame, and markup that could still run on the screen. */
export async function hostileFindings(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const frame of page.frames()) {
    const ran = await frame
      .evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], HOSTILE_FLAG)
      .catch(() => undefined);
    if (Array.isArray(ran) && ran.length) found.push(`ran in ${frame.url()}: ${ran.join(', ')}`);
  }
  found.push(
    ...(await page.evaluate(() => {
      const risky: string[] = [];
      // A picture in a data: address cannot run anything; a link or a frame on one can.
      const runs = ({ name, value }: Attr) =>
        /^\s*(javascript|vbscript):/i.test(value) ||
        (/^\s*data:/i.test(value) && !(name === 'src' && /^\s*data:image\//i.test(value)));
      for (const el of document.body.querySelectorAll('*')) {
        const tag = el.tagName.toLowerCase();
        if (tag === 'script') risky.push(`a script element in the body`);
        for (const attr of el.attributes) {
          if (/^on/i.test(attr.name)) risky.push(`${tag} with ${attr.name}`);
          if (/^(href|src|action|formaction|xlink:href)$/i.test(attr.name) && runs(attr)) {
            risky.push(`${tag} ${attr.name}="${attr.value.slice(0, 40)}"`);
          }
        }
        if (tag === 'iframe') {
          const src = (el as HTMLIFrameElement).src;
          if (src && !/^https?:/i.test(src)) risky.push(`iframe on ${src.slice(0, 40)}`);
        }
      }
      return risky;
    })),
    ...(await richTextFindings(page)),
  );
  return found;
}

/**
 * What server rich text could do to the app around it: a link followed in the app's own document,
 * a fixed block that its pop-up does not hold, and a pop-up control that something lies over.
 */
export async function richTextFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const XLINK = 'http://www.w3.org/1999/xlink';
    const MATHML = 'http://www.w3.org/1998/Math/MathML';
    const found: string[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      const tag = el.tagName.toLowerCase();
      const href = el.getAttribute('href') ?? el.getAttributeNS(XLINK, 'href');
      const link = tag === 'a' || tag === 'area' || el.namespaceURI === MATHML;
      if (href === null || !link || el.getAttribute('target') === '_blank') continue;
      // The app's own links act in place or hand off to another app; the server's never stay.
      if (el.closest('.safe-html') || !/^(#|mailto:|tel:)/i.test(href)) {
        found.push(`${tag} href="${href.slice(0, 40)}" without a target`);
      }
    }
    const holds = (el: Element) => {
      const contain = getComputedStyle(el).contain;
      return /strict|content/.test(contain) || (/layout/.test(contain) && /paint/.test(contain));
    };
    for (const el of document.querySelectorAll('.safe-html *')) {
      if (getComputedStyle(el).position !== 'fixed') continue;
      const popup = el.closest('[role="dialog"]');
      let held = false;
      for (let up = el.parentElement; popup && up && !held; up = up.parentElement) {
        held = holds(up);
        if (up === popup) break;
      }
      if (!held) found.push(`a fixed ${el.tagName.toLowerCase()} outside its pop-up`);
    }
    for (const popup of document.querySelectorAll('[role="dialog"]:has(.safe-html)')) {
      for (const control of popup.querySelectorAll('button')) {
        if (control.closest('.safe-html')) continue;
        control.scrollIntoView({ block: 'center' });
        const box = control.getBoundingClientRect();
        if (!box.width || !box.height) continue;
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        if (!hit || !control.contains(hit)) {
          const name = control.getAttribute('aria-label') ?? control.textContent?.trim();
          found.push(`"${name}" of a pop-up lies under ${hit?.tagName.toLowerCase() ?? 'nothing'}`);
        }
      }
    }
    return found;
  });
}

// The controls that open server rich text over their screen; a new one adds its name here.
const RICH_TEXT_OPENERS = /^(Discover More|Specs >|About .+)$/;

/** Opens the screen's first pop-up of rich text, if it offers one; true once the text shows. */
export async function openRichText(page: Page): Promise<boolean> {
  const opener = screen(page).getByRole('button', { name: RICH_TEXT_OPENERS }).first();
  if (!(await opener.count())) return false;
  await opener.tap();
  // Looked for from the page: markup dressed as a screen would pass for the screen on top.
  await page.locator('[role="dialog"] .safe-html').first().waitFor();
  return true;
}

export async function accessibilityFindings(page: Page): Promise<string[]> {
  return (await seriousViolations(page)).map((v) => `${v.id}: ${v.nodes.join(' | ')}`);
}

// What a rider must never read in a toast: markup, JSON, or the name of a failure.
const RAW =
  /<\/?[a-z][^>]*>|^\s*[[{]|\[object |\b(undefined|null|NaN)\b|\b\w*Error\b|Failed to fetch|Unexpected token|JSON|status/i;

export function rawToasts(toasts: readonly string[]): string[] {
  return toasts.filter((t) => RAW.test(t));
}

// Replies that land after the rider has left: the screen's calls are held, the rider goes back (or,
// on a root, opens the side menu) at once, and whatever the replies then do happens to a screen
// that is no longer the rider's.

/** How long the stand-in holds each reply: longer than a screen takes to open and close. */
export const LATE_MS = 1500;

// A plain screen that calls nothing and starts nothing, with home covered under it so that home's
// own scan and polling stand still; a second one for when the first is the screen under test.
const BASES = ['/pages/index/test', '/pages/store/join_us'];
const HOME = '/pages/store/index';
const ENTRY = '/pages/index/index';

interface LiveEntry {
  kind: string;
  delay?: number;
  url?: string;
  stack: string;
}

interface LateWindow {
  __cycle: {
    open(path: string, query: Record<string, string>, shows: string | null): Promise<void>;
    close(): Promise<void>;
  };
  __live: {
    mark(label: string | null): void;
    report(label: string): { made: number; live: LiveEntry[] };
  };
}

const NO_BIKE: SimActivity = {
  discovering: false,
  connectionListeners: 0,
  subscriptions: 0,
  pendingReplies: 0,
};

/** Where the rider went, and what the page had shown and held by then. */
export interface Departure {
  /** The screen that must still be on top once the replies have landed. */
  stays: string;
  /** The screen under test, whose timers and sockets are counted; null for a root, still open. */
  label: string | null;
  seen: Seen;
  bike: SimActivity;
}

/** What a late reply starts is counted apart from what the screen started while open. */
const afterLeaving = (label: string) => `${label}, after leaving`;

const bikeActivity = (page: Page) =>
  page.evaluate((none) => window.bikeSim?.activity() ?? none, NO_BIKE);

/**
 * Counts the service calls the page has in flight; the stand-in logs a call when it comes in, not
 * when it is answered. Attach it before the page loads.
 */
export function callsInFlight(page: Page): () => number {
  const pending = new Set<Request>();
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/Home/')) pending.add(r);
  });
  page.on('requestfinished', (r) => pending.delete(r));
  page.on('requestfailed', (r) => pending.delete(r));
  return () => pending.size;
}

/**
 * Opens the screen with every reply held for LATE_MS and leaves before they land. The page clock
 * goes in before the bookkeeping, so the timers counted are the clock's.
 */
export async function leaveBeforeReplies(
  page: Page,
  dev: DevClient,
  entry: ScreenEntry,
): Promise<Departure> {
  await page.clock.install();
  await page.context().addInitScript(trackLive);
  await page.context().addInitScript(cyclePageSide);
  // Home starts every visit and is never stacked on itself, so it is left as a root is.
  if (entry.root || entry.path === HOME) return stayOnRoot(page, dev, entry);
  return leaveFor(page, dev, entry, await openBase(page, entry));
}

/**
 * A root cannot be gone back from: the rider opens its side menu as soon as it can be opened, or,
 * where it has none, stays. Its timers run on, as it is still the rider's screen.
 */
async function stayOnRoot(page: Page, dev: DevClient, entry: ScreenEntry): Promise<Departure> {
  await dev.fault('*', 'delay', { times: 0, ms: LATE_MS });
  await page.goto(sampleAddress(entry));
  const top = screen(page);
  await top.waitFor();
  await markStaying(page);
  const menuButton = top.locator('.menu-button');
  if (await menuButton.count()) {
    const drawer = top.locator('ion-menu');
    // The menu stays shut while the screen's first load holds it.
    await expect(async () => {
      await menuButton.tap({ timeout: 1000 });
      await expect(drawer).toHaveClass(/show-menu/, { timeout: 500 });
    }).toPass();
  }
  return { stays: entry.path, label: null, seen: await seen(page), bike: NO_BIKE };
}

/** Loads home (the entry screen when signed out) and opens the base on it; answers the base. */
async function openBase(page: Page, entry: ScreenEntry): Promise<string> {
  const start = screens.find((s) => s.path === (riderOf(entry) ? HOME : ENTRY))!;
  await openScreen(page, start);
  // Home's main state is its sample rider's plans; another rider (a holder) may have none.
  if (riderOf(entry) === riderOf(start)) await mainStateShows(page, start.sample);
  const base = BASES.find((b) => b !== entry.path)!;
  await page.evaluate(
    (path) => (window as unknown as LateWindow).__cycle.open(path, {}, null),
    base,
  );
  await settle(page);
  await markStaying(page);
  return base;
}

/**
 * From the base, opens the screen with its replies held and goes back once it is on top. Runs
 * again on the same page, so that a test can break the screen after it has passed once.
 */
export async function leaveFor(
  page: Page,
  dev: DevClient,
  entry: ScreenEntry,
  base: string,
): Promise<Departure> {
  await dev.fault('*', 'delay', { times: 0, ms: LATE_MS });
  const bike = await bikeActivity(page);
  const query = sampleQuery(entry, { service: SERVICE, site: PUBLIC_SITE });
  await page.evaluate(
    ([path, q]) => {
      const w = window as unknown as LateWindow;
      w.__live.mark(path);
      return w.__cycle.open(path, q, null);
    },
    [entry.path, query] as const,
  );
  // The span ends before going back: what the base or home start again as they return is theirs.
  await page.evaluate(() => (window as unknown as LateWindow).__live.mark(null));
  const before = await seen(page);
  await page.evaluate(() => (window as unknown as LateWindow).__cycle.close());
  // The base is back and starts nothing, and home under it stays covered: what is made from here
  // until the replies have landed was set going by the screen's replies.
  await page.evaluate(
    (label) => (window as unknown as LateWindow).__live.mark(label),
    afterLeaving(entry.path),
  );
  return { stays: base, label: entry.path, seen: before, bike };
}

/**
 * Waits until every held reply has been answered and handled, then runs the page clock past the
 * app's own short timers, and once more for the calls those timers make. That ends the span of
 * what the replies started.
 */
export async function repliesLanded(page: Page, inFlight: () => number): Promise<void> {
  for (let round = 0; round < 2; round++) {
    await expect
      .poll(inFlight, { message: 'held replies answered', timeout: 4 * LATE_MS + 5_000 })
      .toBe(0);
    // A reply handled in the next few tasks may start another call; that one is waited for too.
    await page.waitForTimeout(300);
    await expect.poll(inFlight, { timeout: 4 * LATE_MS + 5_000 }).toBe(0);
    await page.clock.runFor(5_000);
  }
  await page.evaluate(() => (window as unknown as LateWindow).__live.mark(null));
}

const STAYING = '__stayingScreen';

/** Tags the screen on top as the one the rider stays on; a screen opened in its place is new. */
async function markStaying(page: Page): Promise<void> {
  await screen(page).evaluate((el, key) => Object.assign(el, { [key]: true }), STAYING);
}

/** The address and the screen on top, against the screen the rider stayed on. */
export async function navigationFindings(page: Page, stays: string): Promise<string[]> {
  const found: string[] = [];
  const address = new URL(page.url()).pathname;
  if (address !== stays) found.push(`the address moved to ${address}`);
  const top = await page.evaluate((key) => {
    const shown = [...document.querySelectorAll('div.ion-page:not(.ion-page-hidden)')];
    const el = shown.at(-1);
    if (!el) return 'no screen';
    return key in el ? null : el.className || el.tagName.toLowerCase();
  }, STAYING);
  if (top) found.push(`another screen is on top: ${top}`);
  return found;
}

/** Toasts and dialogs the page showed after the rider had left. */
export function overlayFindings(before: Seen, after: Seen): string[] {
  return [
    ...after.toasts.slice(before.toasts.length).map((t) => `a toast: ${t}`),
    ...after.alerts.slice(before.alerts.length).map((a) => `a dialog: ${a}`),
  ];
}

/**
 * Timers and sockets the screen made while open, or its replies made after it closed, that still
 * run; and Bluetooth work still held.
 */
export async function leftoverFindings(page: Page, left: Departure): Promise<string[]> {
  if (left.label === null) return [];
  const spans = await page.evaluate(
    (labels) => labels.map((label) => (window as unknown as LateWindow).__live.report(label).live),
    [left.label, afterLeaving(left.label)],
  );
  const found = spans.flatMap((live, i) =>
    live.map(
      (e) =>
        `a live ${e.kind}${e.url ? ` to ${e.url}` : ` of ${e.delay} ms`}` +
        `${i ? ' started after the rider left' : ''}, made at ${e.stack.split('\n')[0]?.trim()}`,
    ),
  );
  const now = await bikeActivity(page);
  if (now.discovering) found.push('a Bluetooth scan still runs');
  if (now.subscriptions > left.bike.subscriptions) {
    found.push(`${now.subscriptions - left.bike.subscriptions} Bluetooth subscriptions left`);
  }
  if (now.pendingReplies > left.bike.pendingReplies) {
    found.push(`${now.pendingReplies - left.bike.pendingReplies} simulated replies pending`);
  }
  return found;
}
