// The contact page, the join request and its thank-you screen against the stand-in.
import type { Page } from '@playwright/test';
import {
  browserBack,
  expect,
  framedPage,
  holdClock,
  openOnTop,
  screen,
  seen,
  seriousViolations,
  SERVICE,
  settled,
  test,
} from './fixtures';

const RIDER = '0412345678';
const JOIN = '/Home/App/join';
/**
 * The repeat test looks for this wording twice: in the toasts that seen() reports, and in the
 * message of the error toast itself.
 */
const REPEAT = 'You have already asked to join with this e-bike';
const CANNOT_TELL =
  'No answer came, so we cannot tell yet whether your request went through. You can try again safely: it will not be made twice.';

/**
 * The part of the join details that the first test reads. Its expected name, phone number, email
 * and cover come from the service's own answer, so a change to the rider's or bike's data need not
 * be copied here.
 */
interface JoinReply {
  data: {
    contact_info: { first_name: string; last_name: string; telephone: string; email: string };
    product_info: { title: string; cover: string };
  };
}

/** The join screen for a bike, opened over home as a server-sent path would open it. */
async function openJoin(page: Page, query: string) {
  // Home is loaded first and its carousel awaited, so that the join screen has a screen below it
  // for "Back" to return to. The locator handed back looks the screen up anew on each use, which
  // lets a test keep it while other screens come and go.
  await page.goto('/pages/store/index');
  await expect(screen(page).locator('.plan-carousel')).toBeVisible();
  await openOnTop(page, `/pages/store/join_us${query}`);
  await expect(screen(page)).toHaveClass(/screen-pages-store-join_us/);
  return screen(page);
}

/**
 * The same path answers the read that fills the form and takes the request itself. Without the
 * method filter, opening the screen would count as a send.
 */
const posts = async (dev: { requests(path: string): Promise<{ method: string }[]> }) =>
  (await dev.requests(JOIN)).filter((r) => r.method === 'POST');

test.describe('joining with an e-bike', () => {
  test(
    'shows the rider and the bike; "Submit" thanks, and "Back" leaves home alone',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      const { token } = await signedIn(RIDER);
      const { data } = await dev.call<JoinReply>(`${JOIN}?id=11`, token);
      const join = await openJoin(page, '?id=11');
      const { first_name, last_name, telephone, email } = data.contact_info;
      await expect(join.locator('.join .line')).toHaveText([
        `${first_name} ${last_name}`,
        telephone,
        email,
      ]);
      await expect(join.locator('.selected-bike .bike-title')).toHaveText('Ridora Metro');
      const cover = join.locator('.selected-bike img');
      await expect(cover).toHaveAttribute('src', data.product_info.cover);
      // The src attribute is right even when the picture fails to load. naturalWidth stays 0 until
      // the image has really arrived, hence the poll.
      await expect
        .poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      expect(await seriousViolations(page)).toEqual([]);

      await join.getByRole('button', { name: 'Submit' }).tap();
      const done = screen(page).locator('.complete');
      await expect(done).toContainText('Thank you for contacting us!');
      await expect(done).toContainText('We will get back to you soon.');
      await expect(done.locator('.picture')).toHaveCSS('color', 'rgb(40, 167, 69)');
      expect((await seen(page)).toasts).toContain('Thank you, we will be in touch');
      // Comparing the whole list proves two things at once: a single tap made a single POST, and
      // its body held nothing but the product. The id is text here, as sent, while the stored
      // record in the lost-answer test holds the number 11.
      expect((await posts(dev)).map((r) => (r as { body?: unknown }).body)).toEqual([
        { product_id: '11' },
      ]);
      // The form stays under the thank-you screen until "Back".
      await expect(page.locator('.screen-pages-store-join_us')).toHaveClass(/ion-page-hidden/);
      expect(await seriousViolations(page)).toEqual([]);

      await done.locator('.back').tap();
      await expect(page).toHaveURL(/\/pages\/store\/index$/);
      await expect(screen(page).locator('.plan-carousel')).toBeVisible();
      // Home starts afresh alone: neither the form nor the thank-you screen is left below.
      await expect(page.locator('div.ion-page')).toHaveCount(1);
    },
  );

  test('asking again for the same bike: the refusal returns with the error icon half a second later', async ({
    page,
    dev,
    signedIn,
  }) => {
    // Installed before the first page loads, so the timers the app sets are under the test's
    // control from the start.
    await page.clock.install();
    await signedIn(RIDER);
    const join = await openJoin(page, '?id=11');
    await join.getByRole('button', { name: 'Submit' }).tap();
    await expect(screen(page).locator('.complete .back')).toBeVisible();
    await browserBack(page);
    await expect(screen(page)).toHaveClass(/screen-pages-store-join_us/);

    // From here the page's time moves only through runFor, so the wait for the icon cannot run out
    // while the polls below, which use the test's own time, are still asking.
    await holdClock(page);
    await join.getByRole('button', { name: 'Submit' }).tap();
    // The first, successful send is one of the two. Reaching 2 shows that the repeat went to the
    // service and was refused there, not stopped on the screen.
    await expect.poll(async () => (await posts(dev)).length).toBe(2);
    // The list keeps earlier toasts, so only its last entry belongs to this tap.
    await expect.poll(async () => (await seen(page)).toasts.at(-1)).toBe(REPEAT);
    const errorToast = page.locator('ion-toast.app-toast-error');
    // No error toast after 450 ms and one after 450 + 100 = 550 ms: the delay is pinned between
    // those two, around the half second.
    await page.clock.runFor(450);
    await expect(errorToast).toHaveCount(0);
    await page.clock.runFor(100);
    await expect(errorToast).toHaveCount(1);
    expect(await errorToast.evaluate((t: HTMLElement & { message?: string }) => t.message)).toBe(
      REPEAT,
    );
    // Still the form, ready for another try.
    await expect(screen(page)).toHaveClass(/screen-pages-store-join_us/);
    await expect(join.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });

  test('a request whose answer was lost: "Submit" again reaches the thank-you screen, asked once', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    const { uid } = await signedIn(RIDER);
    const join = await openJoin(page, '?id=11');
    const submit = join.getByRole('button', { name: 'Submit' });
    expectNetworkErrors();
    // Until cleared: the browser's own resend of the request is cut as well.
    await dev.fault(JOIN, 'lost_reply', { times: 0 });
    await submit.tap();
    await expect.poll(async () => (await seen(page)).toasts).toEqual([CANNOT_TELL]);
    await expect(submit).toBeEnabled();
    await expect(screen(page)).toHaveClass(/screen-pages-store-join_us/);

    // The fault lasts until it is cleared, so the second tap would lose its answer too if this
    // came later.
    await dev.clearFaults();
    await submit.tap();
    await expect(screen(page).locator('.complete')).toContainText('Thank you for contacting us!');
    expect((await seen(page)).toasts).toEqual([CANNOT_TELL, 'Thank you, we will be in touch']);
    const stored = await dev.call<{ join: { rider_id: number }[] }>('/dev/enquiries', '');
    // Two taps must leave one record for this rider: a second one would make the list longer and
    // fail the comparison. Other fields of the record are free to vary.
    expect(stored.join.filter((r) => r.rider_id === uid)).toEqual([
      expect.objectContaining({ product_id: 11 }),
    ]);
  });

  test('opened without an id, asks with an empty one; the refusal keeps the spinner', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(RIDER);
    const join = await openJoin(page, '');
    const asked = await dev.request(JOIN);
    // The id must be present and empty; a query that left it out would not match.
    expect(asked.query).toMatchObject({ id: '' });
    await expect
      .poll(async () => (await seen(page)).toasts)
      .toContain('This e-bike does not exist');
    await expect(join.locator('.full-loading')).toBeVisible();
    await expect(join.locator('.join')).toHaveCount(0);
  });
});

test.describe('the contact screen', () => {
  test('frames the contact page, whose form posts to the service by itself', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(RIDER);
    await page.goto('/pages/store/index');
    await expect(screen(page).locator('.plan-carousel')).toBeVisible();
    // Used for two visits. The first leaves without sending, the second after a send, so "Back" is
    // tried both with and without the extra history entry.
    const openContact = async () => {
      await openOnTop(page, '/pages/store/contact_us');
      await expect(screen(page)).toHaveClass(/screen-pages-store-contact_us/);
      const iframe = screen(page).locator('iframe.web-frame');
      await expect(iframe).toHaveAttribute('src', `${SERVICE}/H5/contact.html`);
      // A tap in the frame while the screen still slides in lands on the screen below it.
      await settled(page);
      return { iframe, framed: await framedPage(iframe) };
    };

    const first = await openContact();
    await expect(first.framed.locator('#phone')).toBeVisible();
    await screen(page).locator('ion-back-button').tap();
    await expect(screen(page).locator('.plan-carousel')).toBeVisible();

    const { iframe, framed } = await openContact();
    await framed.locator('#contact-name').fill('Alex Rider');
    await framed.locator('#contact-email').fill('rider@ridora.test');
    await framed.locator('#contact-message').fill('Do you deliver to Geelong?');
    await framed.locator('#send').tap();
    // Sending replaces the document inside the iframe, so the framed page is fetched again before
    // its answer is read.
    const sent = await framedPage(iframe);
    await expect(sent.locator('#sent')).toHaveText('We will get back to you soon.');
    await expect(screen(page)).toHaveClass(/screen-pages-store-contact_us/);
    const stored = await dev.call<{ contact: { name: string }[] }>('/dev/enquiries', '');
    // Array lengths must agree here, so this also proves that the form was stored once.
    expect(stored.contact).toMatchObject([{ name: 'Alex Rider' }]);

    // The page's own post added an entry to the one history: one press still leaves the screen.
    await screen(page).locator('ion-back-button').tap();
    await expect(screen(page).locator('.plan-carousel')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/store\/index$/);
  });
});
