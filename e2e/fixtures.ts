// Browser test fixtures: every test runs in its own devserver world, fails on any page error
// or console error, and gets a small client for the devserver's /dev controls.
import { randomUUID } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import {
  test as base,
  expect,
  request,
  type APIRequestContext,
  type Frame,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { SEED_RIDERS } from '../devserver/seed.ts';
import { seedStore } from '../scripts/seed-store.mjs';
import type {
  OutboxMessage,
  RelayCommand,
  RequestRecord as LoggedRequest,
} from '../devserver/worlds.ts';

export { expect };

export const SERVICE = 'http://localhost:8787';
export const APP = 'http://localhost:4173';
export const PUBLIC_SITE = 'http://localhost:8788';
export const WORLD_HEADER = 'x-dev-world';
export const MELBOURNE = { latitude: -37.8136, longitude: 144.9631 };

export type FaultKind = 'drop' | 'lost_reply' | 'delay' | 'http500' | 'nonjson' | 'empty' | 'reply';

export interface FaultOptions {
  /** Requests to fault; 0 means until cleared. */
  times?: number;
  /** Only requests of this method (a path may be both loaded and posted). */
  method?: 'GET' | 'POST';
  ms?: number;
  body?: unknown;
}

export type { OutboxMessage, RelayCommand };

/** A request as the devserver logged it, read back over the wire: form fields are texts. */
export type RequestRecord = Omit<LoggedRequest, 'query' | 'body'> & {
  query: Record<string, string>;
  body: Record<string, string> | null;
};

export class DevClient {
  constructor(
    readonly world: string,
    private readonly api: APIRequestContext,
  ) {}

  private async json<T>(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
    if (!response.ok()) {
      throw new Error(`${response.url()}: HTTP ${response.status()} ${await response.text()}`);
    }
    return (await response.json()) as T;
  }

  async reset(): Promise<void> {
    await this.json(await this.api.post('/dev/reset'));
  }

  async outbox(to: string): Promise<OutboxMessage[]> {
    return this.json(await this.api.get('/dev/outbox', { params: { to } }));
  }

  /** The newest code sent to a number or address; waits for it to arrive. */
  async code(to: string): Promise<string> {
    let code = '';
    await expect
      .poll(async () => (code = (await this.outbox(to)).at(-1)?.code ?? ''), {
        message: `a code sent to ${to}`,
      })
      .not.toBe('');
    return code;
  }

  async fault(path: string, kind: FaultKind, opts: FaultOptions = {}): Promise<void> {
    await this.json(await this.api.post('/dev/fault', { data: { path, kind, ...opts } }));
  }

  async clearFaults(): Promise<void> {
    await this.json(await this.api.post('/dev/fault/clear'));
  }

  async requests(path: string): Promise<RequestRecord[]> {
    return this.json(await this.api.get('/dev/requests', { params: { path } }));
  }

  /** Waits for the n-th request to a path and answers it. */
  async request(path: string, n = 1): Promise<RequestRecord> {
    await expect
      .poll(async () => (await this.requests(path)).length, { message: `request ${n} to ${path}` })
      .toBeGreaterThanOrEqual(n);
    return (await this.requests(path))[n - 1]!;
  }

  async session(telephone: string): Promise<{ token: string; uid: number }> {
    return this.json(await this.api.post('/dev/session', { data: { telephone } }));
  }

  /** Asks the service as a signed-in rider would, to compare the app with the service's answer. */
  async call<T = Record<string, unknown>>(path: string, token: string): Promise<T> {
    return this.json(await this.api.get(path, { headers: { token } }));
  }

  /** Turns a devserver scenario on; a value of undefined turns it off. */
  async scenario(name: string, value: unknown): Promise<void> {
    await this.json(await this.api.post('/dev/scenario', { data: { name, value } }));
  }

  async clock(advanceMs: number): Promise<void> {
    await this.json(await this.api.post('/dev/clock', { data: { advance_ms: advanceMs } }));
  }

  /** The commands the cabinet relay received in this world, oldest first. */
  async relayCommands(): Promise<RelayCommand[]> {
    return this.json(await this.api.get('/dev/relay/commands'));
  }

  /** Cuts this world's relay connections, as a lost network would. */
  async dropRelay(): Promise<void> {
    await this.json(await this.api.post('/dev/relay', { data: { action: 'drop' } }));
  }
}

/** What the page showed over its life, recorded as it happened: overlays come and go quickly. */
export interface Seen {
  toasts: string[];
  alerts: string[];
  entryScreen: boolean;
}

function recordOverlays(): void {
  if (window !== window.top) return;
  const seen = { toasts: [] as string[], alerts: [] as string[], entryScreen: false };
  (window as unknown as { __seen: typeof seen }).__seen = seen;
  const note = (node: Node) => {
    if (!(node instanceof HTMLElement)) return;
    // Ionic assigns an overlay's options before it attaches the element.
    const overlay = node as HTMLElement & { message?: unknown; header?: unknown };
    if (node.tagName === 'ION-TOAST') seen.toasts.push(String(overlay.message ?? ''));
    if (node.tagName === 'ION-ALERT') seen.alerts.push(String(overlay.header ?? ''));
    if (node.classList.contains('entry-screen') || node.querySelector('.entry-screen')) {
      seen.entryScreen = true;
    }
  };
  new MutationObserver((records) => {
    for (const r of records) r.addedNodes.forEach(note);
  }).observe(document, { childList: true, subtree: true });
}

/** Stops the page clock where it is: from here on only runFor moves it. */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 250));
}

export async function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
}

/** The accessibility faults of the page as it stands, serious and critical ones only. */
export async function seriousViolations(page: Page) {
  // An overlay still fading in is read at its passing colours (a toast's text measured against a
  // half-drawn background): the scan waits for the running finite animations to end first, for a
  // few seconds at most.
  const animationsEnded = page
    .evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.playState === 'running')
          .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
          .map((a) => a.finished.catch(() => undefined)),
      ),
    )
    .catch(() => undefined);
  await Promise.race([animationsEnded, new Promise((done) => setTimeout(done, 3000))]);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
}

/** Opens a screen on top of the one showing with the app's own router, as tapping a link to it
 * would; for screens that no link on the screen at hand leads to. */
export async function openOnTop(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: { push(p: string): unknown } } } };
      }
    ).__vue_app__;
    void app.config.globalProperties.$router.push(to);
  }, path);
}

/** The page inside one of the app's frames, once it has loaded. */
export async function framedPage(iframe: Locator): Promise<Frame> {
  const frame = await (await iframe.elementHandle())!.contentFrame();
  await frame!.waitForLoadState();
  return frame!;
}

/**
 * Posts the messages from a framed page to the app, each its own delivery and all in one go, as a
 * page that posts twice in a row does; resolves once the app has been handed every one.
 */
export async function postFrom(page: Page, frame: Frame, messages: unknown[]): Promise<void> {
  // Counted by a listener added after the app's own, so the app has acted when the count is full.
  const handed = await page.evaluateHandle((n) => {
    let left = n;
    const done = new Promise<void>((resolve) => {
      const count = () => {
        if (--left > 0) return;
        removeEventListener('message', count);
        resolve();
      };
      addEventListener('message', count);
    });
    return { done };
  }, messages.length);
  await frame.evaluate((list) => list.forEach((m) => window.parent.postMessage(m, '*')), messages);
  await page.evaluate((h) => h.done, handed);
}

/** Records, from here on, every navigation the app's router starts; the result reads them. */
export async function recordNavigations(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: {
          config: {
            globalProperties: {
              $router: { beforeEach(guard: (to: { fullPath: string }) => void): unknown };
            };
          };
        };
      }
    ).__vue_app__;
    const started: string[] = [];
    (window as unknown as { __navigations: string[] }).__navigations = started;
    app.config.globalProperties.$router.beforeEach((to) => void started.push(to.fullPath));
  });
  return () =>
    page.evaluate(() => (window as unknown as { __navigations: string[] }).__navigations);
}

/** A pull-to-refresh on the screen, as the refresher reports one. */
export async function pullToRefresh(on: Locator): Promise<void> {
  await on.locator('ion-refresher').evaluate((el) => {
    el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } }));
  });
}

/**
 * The browser's back, once no screen is sliding. The browser's own back bypasses the app's back
 * button (which waits for a slide itself): one taken mid-slide moves the address back but leaves
 * the screen showing.
 */
export async function browserBack(page: Page): Promise<void> {
  await settled(page);
  await page.goBack();
}

/** Waits until no screen is sliding: exactly one screen of the stack shows. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > div.ion-page:not(.ion-page-hidden)')).toHaveCount(
    1,
  );
}

/** The screen on top; wait for it before reading a screen, transitions take a moment. */
export function screen(page: Page): Locator {
  return page.locator('div.ion-page:not(.ion-page-hidden)').last();
}

/** The sign-in screen's fields, buttons and message lines. */
export function signInForm(page: Page) {
  const login = screen(page);
  return {
    login,
    phone: login.getByPlaceholder('Phone Number'),
    email: login.getByPlaceholder('Email'),
    code: login.getByPlaceholder('Enter Verification Code'),
    terms: login.getByRole('radio', { name: 'Accept the terms' }),
    next: login.getByRole('button', { name: 'Next' }),
    getCode: login.locator('.code-button'),
    signIn: login.getByRole('button', { name: 'Sign in' }),
    back: login.getByRole('button', { name: 'Back' }),
    // Message lines keep their place when empty; only the ones with text count.
    errors: login.locator('.field-error').filter({ hasText: /\S/ }),
    serverMsg: login.locator('.server-msg'),
  };
}

/** Picks the option with that label in the open picker sheet and confirms it. */
export async function choose(page: Page, sheet: 'bike' | 'date' | 'time', label: string) {
  const modal = page.locator(`ion-modal.${sheet}-sheet`);
  await expect(modal).toBeVisible();
  await modal.locator('ion-picker-column-option', { hasText: label }).click();
  await modal.getByRole('button', { name: 'Confirm' }).click();
  await expect(modal).toBeHidden();
}

/** The local store as the app keeps it in the browser. */
export async function stored(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('ridora.')) out[key.slice(7)] = JSON.parse(localStorage.getItem(key)!);
    }
    return out;
  });
}

interface Options {
  /** The phone's position; null refuses location. */
  position: { latitude: number; longitude: number } | null;
  /** The test injects HTTP 500s or dropped connections, which the browser logs as errors. */
  allowNetworkErrors: boolean;
}

interface Fixtures {
  world: string;
  dev: DevClient;
  /** Declares from here on that the test injects network errors on purpose. */
  expectNetworkErrors: () => void;
  /** Declares from here on that console errors matching the pattern are what the test provokes. */
  expectConsoleErrors: (pattern: RegExp) => void;
  /** The same for uncaught errors and rejections: only a test of the checks themselves needs it. */
  expectPageErrors: (pattern: RegExp) => void;
  /** Writes local store keys as the app keeps them, before the app loads. */
  storeKeys: (keys: Record<string, string>) => Promise<void>;
  /** Opens a session for a seeded rider and stores it as the app would, before the app loads. */
  signedIn: (telephone: string) => Promise<{ token: string; uid: number }>;
}

const NETWORK_ERROR = /^Failed to load resource/;

const declared = (testInfo: TestInfo | undefined, type: string, text: string) =>
  !!testInfo?.annotations.some(
    (a) => a.type === type && new RegExp(a.description ?? '').test(text),
  );

/** Uncaught errors, unhandled rejections and console errors, less what a test declared. */
export function watchErrors(page: Page, testInfo?: TestInfo, allowNetworkErrors = false): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => {
    const text = error.stack ?? error.message;
    if (!declared(testInfo, 'page-errors', text)) errors.push(`pageerror: ${text}`);
  });
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const allowed =
      (allowNetworkErrors || !!testInfo?.annotations.some((a) => a.type === 'network-errors')) &&
      NETWORK_ERROR.test(message.text());
    if (!allowed && !declared(testInfo, 'console-errors', message.text())) {
      errors.push(`console: ${message.text()}`);
    }
  });
  return errors;
}

export const test = base.extend<Options & Fixtures>({
  position: [MELBOURNE, { option: true }],
  allowNetworkErrors: [false, { option: true }],

  world: async ({}, use, testInfo) => {
    await use(`e2e-${testInfo.project.name}-${randomUUID().slice(0, 8)}`);
  },

  dev: async ({ world }, use) => {
    const api = await request.newContext({
      baseURL: SERVICE,
      extraHTTPHeaders: { [WORLD_HEADER]: world },
    });
    const dev = new DevClient(world, api);
    await dev.reset();
    await use(dev);
    await api.dispose();
  },

  context: async ({ context, dev, position }, use) => {
    await context.setExtraHTTPHeaders({ [WORLD_HEADER]: dev.world });
    if (position) {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(position);
    }
    await context.addInitScript(recordOverlays);
    await use(context);
  },

  expectNetworkErrors: async ({}, use, testInfo) => {
    await use(() => {
      testInfo.annotations.push({ type: 'network-errors', description: 'injected' });
    });
  },

  expectConsoleErrors: async ({}, use, testInfo) => {
    await use((pattern) => {
      testInfo.annotations.push({ type: 'console-errors', description: pattern.source });
    });
  },

  page: async ({ page, allowNetworkErrors }, use, testInfo) => {
    const errors = watchErrors(page, testInfo, allowNetworkErrors);
    await use(page);
    expect(errors, 'uncaught page errors and console errors').toEqual([]);
  },

  expectPageErrors: async ({}, use, testInfo) => {
    await use((pattern) => {
      testInfo.annotations.push({ type: 'page-errors', description: pattern.source });
    });
  },

  storeKeys: async ({ context }, use) => {
    await use(async (keys) => {
      await context.addInitScript(seedStore, { keys, origin: APP });
    });
  },

  signedIn: async ({ dev, storeKeys }, use) => {
    await use(async (telephone) => {
      const session = await dev.session(telephone);
      const rider = SEED_RIDERS.find((r) => r.telephone === telephone);
      await storeKeys({
        token: session.token,
        uid: String(session.uid),
        telephone,
        email: rider?.email ?? '',
        nickname: rider?.nickname ?? '',
        invite_code: rider?.invite_code ?? '',
      });
      return session;
    });
  },
});
