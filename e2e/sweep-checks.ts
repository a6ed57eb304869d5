// What the sweep asks of every screen, as checks that return their findings, so that a test of the
// sweep itself can show each check catching a broken screen.
import type { Page } from '@playwright/test';
import type { SampleVisit, ScreenEntry } from '../src/screens.ts';
import { HOSTILE_FLAG } from '../devserver/hostile.ts';
import { sampleQuery } from '../scripts/sample-query.mjs';
import { PUBLIC_SITE, SERVICE, screen, seriousViolations } from './fixtures';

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
  );
  return found;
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
