// The sweep's own checks against a screen broken on purpose, here and nowhere in the app: each
// check must name the fault, or the sweep passing would prove nothing.
import type { Page } from '@playwright/test';
import { ALL_MARKUP, COVER, LONG, OTHER_LINKS } from '../devserver/hostile.ts';
import { screens } from '../src/screens.ts';
import { keyFindings } from './creating-checks';
import { SERVICE, expect, screen, seen, test, watchErrors, type DevClient } from './fixtures';
import {
  accessibilityFindings,
  callsInFlight,
  hostileFindings,
  layoutFindings,
  leaveBeforeReplies,
  leaveFor,
  leftoverFindings,
  navigationFindings,
  openScreen,
  overlayFindings,
  rawToasts,
  repliesLanded,
  type Departure,
} from './sweep-checks';

const plain = screens.find((s) => s.path === '/pages/index/test')!;

/** Puts markup into the open screen's content, as a screen that skipped the sanitiser would. */
async function breakScreen(page: Page, html: string): Promise<void> {
  await screen(page)
    .locator('ion-content')
    .evaluate((content, markup) => content.insertAdjacentHTML('beforeend', markup), html);
}

test.describe('the sweep catches a broken screen', () => {
  test.beforeEach(async ({ page, signedIn }) => {
    await signedIn('0412345678');
    await openScreen(page, plain);
    // The untouched screen passes, so each finding below comes from the break alone.
    expect(await accessibilityFindings(page)).toEqual([]);
    expect(await hostileFindings(page)).toEqual([]);
    expect(await layoutFindings(page)).toEqual([]);
  });

  test('an uncaught rejection', async ({ page, expectPageErrors }) => {
    expectPageErrors(/broken screen/);
    const errors = watchErrors(page);
    await breakScreen(page, '<button class="broken">Pay</button>');
    await page
      .locator('.broken')
      .evaluate((button) =>
        button.addEventListener('click', () => void Promise.reject(new Error('broken screen'))),
      );
    await page.locator('.broken').click();
    await expect.poll(() => errors.join('\n')).toMatch(/pageerror: .*broken screen/);
  });

  test('an unsanitised payload', async ({ page, expectConsoleErrors }) => {
    // The app's content policy refuses inline handlers; the console says so for each one.
    expectConsoleErrors(/Content Security Policy/);
    await breakScreen(page, ALL_MARKUP);
    const found = (await hostileFindings(page)).join('\n');
    for (const fault of [
      'a script element',
      'img with onerror',
      'svg with onload',
      'a href="javascript:',
      'a href="data:',
    ]) {
      expect(found).toContain(fault);
    }
  });

  test('rich text that leaves or covers the app', async ({ page }) => {
    // As the sanitiser would leave it without its link and style rules: outside any pop-up (hidden,
    // so that it covers nothing), and in one that holds its content yet lets it lie over its OK.
    await breakScreen(
      page,
      `<div class="safe-html" hidden>${OTHER_LINKS}${COVER}</div>` +
        `<div role="dialog" aria-label="Held" style="position:relative;contain:layout paint">` +
        `<div class="safe-html">${COVER}</div><button type="button">OK</button></div>`,
    );
    const found = await hostileFindings(page);
    expect(found.filter((f) => f.endsWith('without a target'))).toEqual([
      'area href="https://ridora.invalid/area" without a target',
      'a href="https://ridora.invalid/svg" without a target',
      'a href="https://ridora.invalid/xlink" without a target',
      'math href="https://ridora.invalid/math" without a target',
    ]);
    expect(found.filter((f) => f.includes('fixed'))).toEqual(['a fixed div outside its pop-up']);
    expect(found.join('\n')).toMatch(/^"OK" of a pop-up lies under div$/m);
  });

  test('an unlabelled button', async ({ page }) => {
    await breakScreen(page, '<button class="broken"><svg width="24" height="24"></svg></button>');
    expect((await accessibilityFindings(page)).join('\n')).toMatch(/^button-name: .*\.broken/m);
  });

  test('a name that does not wrap', async ({ page }) => {
    await breakScreen(page, `<p class="broken">${LONG}</p>`);
    await page.locator('.broken').evaluate((p) => (p.style.whiteSpace = 'nowrap'));
    expect((await layoutFindings(page)).join('\n')).toMatch(/scrolls sideways|px wide/);
  });

  test('a toast with a raw reply', () => {
    const shown = ['Saved', '<html>oops</html>', '{"status":0}', 'TypeError: x is undefined'];
    expect(rawToasts(shown)).toEqual(shown.slice(1));
  });
});

type Fault = 'opens a screen' | 'shows a toast' | 'starts a timer' | 'leaves its timer';

/**
 * Breaks the plain screen from its next opening on: it asks the service, and when the reply lands,
 * after the rider has gone, does `fault`. One fault leaves a timer it started while open.
 */
async function breakOnReply(page: Page, fault: Fault): Promise<void> {
  await page.evaluate(
    ([service, fault]) => {
      type App = { __vue_app__: { config: { globalProperties: { $router: Router } } } };
      type Router = { push(path: string): Promise<unknown> };
      const broken = (event: Event) => {
        if (!(event.target as Element).matches('.screen-pages-index-test')) return;
        document.removeEventListener('ionViewDidEnter', broken, true);
        if (fault === 'leaves its timer') setInterval(() => {}, 1000);
        void fetch(`${service}/Home/App/version`).then(() => {
          if (fault === 'opens a screen') {
            const app = document.querySelector('#app') as unknown as App;
            void app.__vue_app__.config.globalProperties.$router.push('/pages/index/settings');
          }
          if (fault === 'shows a toast') {
            document.body.append(
              Object.assign(document.createElement('ion-toast'), { message: 'Saved' }),
            );
          }
          if (fault === 'starts a timer') setInterval(() => {}, 1000);
        });
      };
      document.addEventListener('ionViewDidEnter', broken, true);
    },
    [SERVICE, fault] as const,
  );
}

async function lateFindings(page: Page, left: Departure): Promise<string> {
  return [
    ...(await navigationFindings(page, left.stays)),
    ...overlayFindings(left.seen, await seen(page)),
    ...(await leftoverFindings(page, left)),
  ].join('\n');
}

test.describe('the sweep catches a screen that acts on a reply after the rider left', () => {
  const cases: [Fault, RegExp][] = [
    ['opens a screen', /address moved to \/pages\/index\/settings\n.*another screen is on top/],
    ['shows a toast', /^a toast: Saved$/],
    ['starts a timer', /^a live interval of 1000 ms started after the rider left/],
    ['leaves its timer', /^a live interval of 1000 ms, made at/],
  ];
  for (const [fault, named] of cases) {
    test(fault, async ({ page, dev, signedIn }) => {
      await signedIn('0412345678');
      const inFlight = callsInFlight(page);
      const untouched = await leaveBeforeReplies(page, dev, plain);
      await repliesLanded(page, inFlight);
      expect(await lateFindings(page, untouched)).toBe('');

      await breakOnReply(page, fault);
      const left = await leaveFor(page, dev, plain, untouched.stays);
      expect(inFlight(), 'the reply is held until the rider has left').toBe(1);
      await repliesLanded(page, inFlight);
      expect(await lateFindings(page, left)).toMatch(named);
    });
  }
});

/** A send from the page as the app makes one, less the idempotency key. */
async function postWithoutKey(page: Page, path: string, form: Record<string, string>, token = '') {
  const reply = await page.evaluate(
    async ([url, body, token]) => {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', api: '1', token },
        body: new URLSearchParams(body),
      });
      return (await res.json()) as { status?: unknown };
    },
    [`${SERVICE}${path}?l=en-us`, form, token] as const,
  );
  expect(reply.status, path).toBe(1);
}

test.describe('the sweep catches a creating send without its key', () => {
  const NEW_RIDER = { telephone: '0898765432', email: 'first.ride@ridora.test' };
  const cases: {
    name: string;
    plant: (page: Page, dev: DevClient, token: string) => Promise<void>;
    finding: string;
  }[] = [
    {
      name: 'a send its row says creates something',
      plant: (page, _dev, token) =>
        postWithoutKey(page, '/Home/App/add_cart', { product_id: '201', sku_id: '0' }, token),
      finding: '/Home/App/add_cart went out without an idempotency key',
    },
    {
      // Signing in a number the service does not know opens its account.
      name: 'a send its row says creates nothing, which added a record',
      plant: async (page, dev) => {
        await postWithoutKey(page, '/Home/My/email_code', { ...NEW_RIDER, type: '4' });
        await postWithoutKey(page, '/Home/App/login', {
          ...NEW_RIDER,
          bind_city: 'Melbourne',
          email_code: await dev.code(NEW_RIDER.email),
          update_token: '1',
        });
      },
      finding: '/Home/App/login created records without an idempotency key',
    },
  ];
  for (const { name, plant, finding } of cases) {
    test(name, async ({ page, dev, signedIn }) => {
      const { token } = await signedIn('0412345678');
      // The app's own creating send in the same world carries its key: nothing to name.
      await page.goto('/pages/product/detail?id=201');
      await screen(page).getByRole('button', { name: 'Add to cart' }).tap();
      await expect(screen(page).locator('.cart-button')).toHaveText('Cart ( 1 )');
      expect(keyFindings(await dev.requests(''))).toEqual([]);

      await plant(page, dev, token);
      expect(keyFindings(await dev.requests(''))).toEqual([finding]);
    });
  }
});
