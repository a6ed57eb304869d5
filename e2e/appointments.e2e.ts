// The service appointment form against the stand-in: booking from the home screen's care reminder,
// changing the pending appointment, a bike no plan has, a day without slots, refused and failed
// submits, and the appointment record in its frame.
import type { Page } from '@playwright/test';
import {
  choose,
  expect,
  screen,
  seen,
  seriousViolations,
  SERVICE,
  test,
  type DevClient,
  type RequestRecord,
} from './fixtures';

const RIDER = '0412345678';
const PAIRED = '0422222222';
const PILOT = '0400000000';
/** Rented RB-4410 twice: first at Richmond, now at the CBD store, where the reminder is. */
const RENTED_AGAIN = '0444444444';
const SERVICE_APPLY = '/Home/My/service_apply';
const NOT_SENT = 'The request could not be sent. Please try again.';

/**
 * A reply may come without info, which is how a rider with no open appointment is told from one
 * who has one.
 */
type Info<T> = { info?: T };

/**
 * The row locators share one naming scheme, so a row's name is enough to read it. Value matches
 * the chosen text or the placeholder, whichever is shown: an untouched time row reads "Select
 * Time".
 */
function form(page: Page) {
  const top = screen(page);
  const row = (name: string) => top.locator(`.${name}-row`);
  return {
    top,
    bike: row('bike'),
    store: row('store'),
    date: row('date'),
    time: row('time'),
    submit: top.getByRole('button', { name: 'Submit' }),
    value: (name: string) => row(name).locator('.pick-value, .pick-placeholder'),
    messages: top.locator('.pick-message').filter({ hasText: /\S/ }),
  };
}

/** The dates the service offers, weekdays and Sundays apart. */
async function offeredDays(dev: DevClient, token: string) {
  // The dates come as a list of lists, of which the first is used. A reply without info gives two
  // empty lists, and a test that then picks a day from them fails there.
  const reply = await dev.call<Info<string[][]>>('/Home/My/getDate', token);
  const days = reply.info?.[0] ?? [];
  // The date is read as midnight UTC and its weekday taken in UTC, so the time zone of the machine
  // running the tests cannot move it to a neighbouring day. Saturdays stay among the weekdays.
  const sunday = (d: string) => new Date(`${d}T00:00:00Z`).getUTCDay() === 0;
  return { weekdays: days.filter((d) => !sunday(d)), sundays: days.filter(sunday) };
}

/**
 * The same path is read with GET to learn the pending appointment, by these tests among others, so
 * a plain count of its requests would not count submits.
 */
const posts = async (dev: DevClient, path = SERVICE_APPLY): Promise<RequestRecord[]> =>
  (await dev.requests(path)).filter((r) => r.method === 'POST');

test.describe('booking a service', () => {
  test(
    'from the care reminder, then the pending appointment changed from the side menu',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      const { token } = await signedIn(RIDER);
      const plans = await dev.call<Info<{ list: Record<string, unknown>[] }>>(
        '/Home/My/contract?request_type=2',
        token,
      );
      // The expected store comes from the rider's plan as the service reports it, so the form is
      // compared with live data and not with a fixed text.
      const scooter = plans.info!.list.find((p) => p.car_number === 'RB-1024')!;
      const { weekdays } = await offeredDays(dev, token);

      await page.goto('/pages/store/index');
      await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
      await screen(page)
        .getByRole('button', { name: /Warning/ })
        .tap();
      const f = form(page);
      await expect(f.top).toHaveClass(/screen-pages-store-maintenance/);
      await expect(f.value('bike')).toHaveText('RB-1024');
      await expect(f.store.locator('.store-name')).toHaveText(String(scooter.store_name));
      await expect(f.store.locator('.store-address')).toHaveText(String(scooter.store_address));
      await expect(f.top.locator('.contact-rows [data-field="telephone"]')).toHaveText(RIDER);
      // The loading layer has to be gone before the accessibility scan, or the scan would judge it
      // along with the form.
      await expect(page.locator('.app-loading')).toBeHidden();
      expect(await seriousViolations(page)).toEqual([]);

      await f.date.getByRole('button').tap();
      await choose(page, 'date', weekdays[2]!);
      await expect(f.value('date')).toHaveText(weekdays[2]!);
      // Choosing a date asks for that day's slots. The time picker is opened once this request is
      // on record.
      await dev.request('/Home/My/getPeriod');
      await f.time.getByRole('button').tap();
      // The picker writes a slot with spaces around the dash, while the form shows it and sends it
      // without them.
      await choose(page, 'time', '10:30 - 11:30');
      await expect(f.value('time')).toHaveText('10:30-11:30');
      await f.submit.tap();

      const done = screen(page);
      await expect(done).toHaveClass(/screen-pages-store-submit_success/);
      await expect(done.locator('.title')).toHaveText('Success');
      await expect(done.locator('.text')).toHaveText(
        'Your application has been successfully submitted',
      );
      expect((await seen(page)).toasts).toContain('Submitted successfully');
      // A toast fading out is scanned at its passing colours.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      expect(await seriousViolations(page)).toEqual([]);
      await done.getByRole('button', { name: 'Home' }).tap();
      await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
      // The success page must be gone, not just covered by the home screen.
      await expect(page.locator('.screen-pages-store-submit_success')).toHaveCount(0);

      // Read back from the service, this record shows that the booking was kept, and it is the
      // base for the change checked further down.
      const booked = (await dev.call<Info<Record<string, unknown>>>(SERVICE_APPLY, token)).info!;
      expect(booked).toMatchObject({ car_number: 'RB-1024', book_date: weekdays[2] });
      await screen(page).getByRole('button', { name: 'Menu' }).tap();
      await page
        .locator('.screen-pages-store-index ion-menu.sidemenu')
        .getByRole('button', { name: 'Book A Service' })
        .tap();
      // The form is opened afresh from the menu, so the values it shows come from the pending
      // appointment and not from the earlier entry.
      const again = form(page);
      await expect(again.top).toHaveClass(/screen-pages-store-maintenance/);
      await expect(again.value('date')).toHaveText(weekdays[2]!);
      await expect(again.value('time')).toHaveText('10:30-11:30');
      await expect(again.value('bike')).toHaveText('RB-1024');
      await expect(again.store.locator('.store-name')).toHaveText(String(scooter.store_name));

      await again.date.getByRole('button').tap();
      await choose(page, 'date', weekdays[4]!);
      // The earlier time stays until another slot is chosen.
      await expect(again.value('time')).toHaveText('10:30-11:30');
      // The first date already left one request for slots on record, so waiting for just any such
      // request would pass at once. The count has to reach 2.
      await expect.poll(async () => (await dev.requests('/Home/My/getPeriod')).length).toBe(2);
      await again.time.getByRole('button').tap();
      await choose(page, 'time', '14:00 - 15:00');
      await again.submit.tap();
      await expect(screen(page)).toHaveClass(/screen-pages-store-submit_success/);

      // The log also holds the first booking's submit, so the last one is the change.
      const sent = (await posts(dev)).at(-1)!;
      // The body carries the form as JSON text in its data field. A change sends the whole record
      // as it was read, with the new choice beside it: book_date still holds weekdays[2], while
      // appointment_date holds weekdays[4].
      expect(JSON.parse(sent.body!.data!)).toEqual({
        ...booked,
        device_title: 'RB-1024',
        appointment_date: weekdays[4],
        appointment_time: '14:00-15:00',
        appointment_time_id: '4',
      });
      // The id is the same as before with a new date and time, so the pending appointment was
      // changed and no second one was made.
      expect(
        (await dev.call<Info<Record<string, unknown>>>(SERVICE_APPLY, token)).info,
      ).toMatchObject({ id: booked.id, book_date: weekdays[4], book_time: '14:00-15:00' });
    },
  );

  test('the reminder for a bike two plans share shows the store of its own plan, and the pickers carry no title', async ({
    page,
    signedIn,
  }) => {
    await signedIn(RENTED_AGAIN);
    await page.goto('/pages/store/index');
    const home = screen(page);
    await expect(home).toHaveClass(/screen-pages-store-index/);
    // Bullets count from 0, so this moves the home screen to its second page, where the reminder
    // for the current plan is.
    await home.locator('.swiper-pagination-bullet').nth(1).tap();
    await home.getByRole('button', { name: /Warning/ }).tap();

    const f = form(page);
    await expect(f.top).toHaveClass(/screen-pages-store-maintenance/);
    // The registration number fits two plans, so the address has to name the plan. Without it the
    // form could not tell Melbourne CBD from Richmond.
    expect(new URL(page.url()).searchParams.get('booking_id')).toBe('9');
    await expect(f.value('bike')).toHaveText('RB-4410');
    await expect(f.store.locator('.store-name')).toHaveText('Ridora Melbourne CBD');
    await expect(f.store.locator('.store-address')).toHaveText(
      '120 Swanston St, Melbourne VIC 3000',
    );
    await expect(page.locator('.app-loading')).toBeHidden();

    for (const [row, name] of [
      ['bike', 'Registration Number'],
      ['date', 'Appointment Date'],
    ] as const) {
      // Each picker is closed with Cancel at the end of its round, so the next one opens over a
      // clear form. The dialog keeps an accessible name although no title is displayed.
      await f[row].getByRole('button').tap();
      const sheet = page.locator(`ion-modal.${row}-sheet`);
      await expect(sheet).toBeVisible();
      await expect(sheet.getByRole('dialog', { name })).toBeVisible();
      await expect(sheet.locator('ion-toolbar ion-button')).toHaveText(['Cancel', 'Confirm']);
      await expect(sheet.locator('ion-title')).toHaveCount(0);
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await expect(sheet).toBeHidden();
    }
    // Both plans are offered; choosing the first is choosing its store.
    await f.bike.getByRole('button').tap();
    await expect(page.locator('ion-modal.bike-sheet ion-picker-column-option')).toHaveText([
      'RB-4410',
      'RB-4410',
    ]);
    // The two options read alike, so only the store tells which was taken. Confirm without turning
    // the wheel moves the form from Melbourne CBD to Richmond.
    await page.locator('ion-modal.bike-sheet').getByRole('button', { name: 'Confirm' }).click();
    await expect(f.store.locator('.store-name')).toHaveText('Ridora Richmond');
  });

  test('a day without slots leaves the time empty, and Submit names what is missing', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(RIDER);
    const { sundays } = await offeredDays(dev, token);
    await page.goto('/pages/store/maintenance');
    const f = form(page);
    // The rider's number shows that the form has its data, so the missing store below means that
    // no bike is chosen yet.
    await expect(f.top.locator('.contact-rows [data-field="telephone"]')).toHaveText(RIDER);
    await expect(f.store).toHaveCount(0);

    await f.submit.tap();
    await expect(f.messages).toHaveText([
      'Please select registration number',
      'Select Date',
      'Select Time',
    ]);
    await f.bike.getByRole('button').tap();
    await choose(page, 'bike', 'RB-2048');
    await expect(f.store.locator('.store-name')).toHaveText('Ridora Richmond');
    await f.date.getByRole('button').tap();
    // A Sunday is offered as a date but has no slots. Choosing it clears the date's message at
    // once, without another submit.
    await choose(page, 'date', sundays[0]!);
    await expect(f.messages).toHaveText(['Select Time']);
    // Waiting for the request keeps an empty picker from passing merely because the slots had not
    // been asked for yet.
    await dev.request('/Home/My/getPeriod');
    await f.time.getByRole('button').tap();
    const sheet = page.locator('ion-modal.time-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('ion-picker-column-option')).toHaveCount(0);
    // Confirm with nothing to choose from must close the picker and leave the placeholder, not
    // write an empty time.
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await expect(sheet).toBeHidden();
    await expect(f.value('time')).toHaveText('Select Time');
    await f.submit.tap();
    await expect(f.messages).toHaveText(['Select Time']);
    // Neither of the two submits left the form: missing entries are caught before anything is
    // sent.
    expect(await posts(dev)).toEqual([]);
  });

  test('a pending appointment for a bike no plan has shows no store; refused and failed submits keep every entry', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    const { token } = await signedIn(PAIRED);
    const pending = (await dev.call<Info<Record<string, unknown>>>(SERVICE_APPLY, token)).info!;
    // The test rests on this seeded state: an open appointment whose bike is in none of the
    // rider's plans.
    expect(pending.car_number).toBe('RB-0000');
    await page.goto('/pages/store/maintenance');
    const f = form(page);
    await expect(f.value('bike')).toHaveText('RB-0000');
    await expect(f.value('date')).toHaveText(String(pending.book_date));
    await expect(f.value('time')).toHaveText(String(pending.book_time));
    await expect(page.locator('.app-loading')).toBeHidden();
    await expect(f.store).toHaveCount(0);

    // Reads the three entries as displayed, so that one comparison after both failed submits
    // covers them all.
    const shown = async () =>
      Promise.all(['bike', 'date', 'time'].map((name) => f.value(name).textContent()));
    const before = await shown();
    await f.submit.tap();
    await expect.poll(async () => (await posts(dev)).length).toBe(1);
    await expect
      .poll(async () => (await seen(page)).toasts)
      .toContain('This bike is not one of yours');

    // Sent back unchanged, the pending appointment it finds proves nothing either way.
    expectNetworkErrors();
    // Set after the first submit has been answered, and for one request, so the refusal above is
    // the service's own and this failure falls on the second submit.
    await dev.fault(SERVICE_APPLY, 'http500', { times: 1 });
    await f.submit.tap();
    await expect
      .poll(async () => (await seen(page)).toasts)
      .toContain(
        'No answer came, so we cannot tell yet whether your appointment went through. You can try again safely: it will not be made twice.',
      );
    // A submit answered with a server error did reach the service, so the text for an unsent
    // request would be untrue.
    expect((await seen(page)).toasts).not.toContain(NOT_SENT);
    await expect(page.locator('.app-loading')).toBeHidden();
    expect(await shown()).toEqual(before);
    await expect(screen(page)).toHaveClass(/screen-pages-store-maintenance/);
    // Neither failure is blamed on a field: both are told by toast, and the form stays open for
    // another try.
    await expect(f.messages).toHaveCount(0);
  });
});

test.describe('a submit whose answer is lost after the service took it', () => {
  // RIDER has no open appointment: a new one. PILOT has one open for RB-5120: a change.
  for (const [what, telephone, bike] of [
    ['books one appointment', RIDER, 'RB-2048'],
    ['changes the pending one in place', PILOT, undefined],
  ] as const) {
    test(`${what}, and the form checks and ends as after a success`, async ({
      page,
      dev,
      signedIn,
      expectNetworkErrors,
    }) => {
      expectNetworkErrors();
      const { token } = await signedIn(telephone);
      const { weekdays } = await offeredDays(dev, token);
      // Undefined for the first rider and a record for the second. The checks at the end depend on
      // which it is.
      const pending = (await dev.call<Info<Record<string, unknown>>>(SERVICE_APPLY, token)).info;
      await page.goto('/pages/store/maintenance');
      const f = form(page);
      await expect(f.top.locator('.contact-rows [data-field="telephone"]')).toHaveText(telephone);
      await expect(page.locator('.app-loading')).toBeHidden();
      // Only the rider without an appointment has to choose a bike. For the other one the form
      // fills it in from the open appointment.
      if (bike) {
        await f.bike.getByRole('button').tap();
        await choose(page, 'bike', bike);
      }
      await f.date.getByRole('button').tap();
      await choose(page, 'date', weekdays[3]!);
      await dev.request('/Home/My/getPeriod');
      await f.time.getByRole('button').tap();
      await choose(page, 'time', '14:00 - 15:00');

      // Set once the form is filled in, and for one request, so that the submit loses its reply
      // and the check that follows it can be answered.
      await dev.fault(SERVICE_APPLY, 'lost_reply', { times: 1 });
      await f.submit.tap();
      await expect(screen(page)).toHaveClass(/screen-pages-store-submit_success/);
      await expect(page.locator('.app-loading')).toBeHidden();
      const { toasts } = await seen(page);
      expect(toasts).toContain('No answer came, so we checked: your appointment went through.');
      expect(toasts).not.toContain(NOT_SENT);

      const sent = await posts(dev);
      // A single submit on record shows that the form looked up the outcome instead of sending
      // again.
      expect(sent).toHaveLength(1);
      // Counts the rows the request added: 1 for a new appointment, 0 when the open one is changed
      // in place.
      expect(sent[0]!.created).toBe(pending ? 0 : 1);
      const now = (await dev.call<Info<Record<string, unknown>>>(SERVICE_APPLY, token)).info!;
      expect(now).toMatchObject({ book_date: weekdays[3], book_time: '14:00-15:00' });
      if (pending) expect(now.id).toBe(pending.id);
    });
  }
});

test('the appointment record shows the service page of the latest appointment', async ({
  page,
  dev,
  signedIn,
}) => {
  const { token } = await signedIn(PILOT);
  const latest = (
    await dev.call<Info<{ id: number; sign: string }>>('/Home/My/appointment_record', token)
  ).info!;
  await page.goto('/pages/store/appointment_record');
  const frame = screen(page).locator('iframe.web-frame');
  // The address without its signature serves twice: as the fixed start of the frame's address,
  // with its dots and question mark escaped for the pattern, and further down as a request that
  // must be turned down.
  const address = `${SERVICE}/H5/appointment?care_id=${encodeURIComponent(String(latest.id))}`;
  // Each reply signs afresh (the signature carries its expiry): the address is the same but for it.
  await expect(frame).toHaveAttribute(
    'src',
    new RegExp(`^${address.replace(/[.?]/g, '\\$&')}&sign=[0-9a-z]+\\.[0-9a-f]{64}$`),
  );
  await expect(screen(page).locator('ion-title')).toHaveText('Appointment Record');
  await expect(frame.contentFrame().locator('body')).toContainText('RB-');

  // Without the rider's signature, or for another rider's appointment, the page knows nothing.
  for (const url of [address, `${SERVICE}/H5/appointment?care_id=10&sign=${latest.sign}`]) {
    // Fetched directly, outside the frame. The second address pairs a valid signature with another
    // appointment's id, so it shows that a signature counts just for the appointment it was made
    // for.
    const res = await page.request.get(url);
    expect(await res.text()).toContain('This appointment could not be found.');
  }
});

test('without an appointment on record the screen stays blank', async ({ page, dev, signedIn }) => {
  // The holder has never booked a service.
  await signedIn('0411111111');
  await page.goto('/pages/store/appointment_record');
  // Waits until the screen has asked for the record, since a frame is blank before that for every
  // rider.
  await dev.request('/Home/My/appointment_record');
  await expect(page.locator('.app-loading')).toBeHidden();
  // The pattern needs at least one character, so a frame with an empty src passes just like one
  // without the attribute.
  await expect(screen(page).locator('iframe.web-frame')).not.toHaveAttribute('src', /.+/);
});
