// Every send that creates something, with its reply lost once after the service acted, then the
// rider doing what the screen offers: it must come out as one success. One record (or movement of
// money) more, the screen as after a success, never "could not be sent", and every creating send
// carried its key.
import { creatingPaths } from '../src/core/creating.ts';
import { NOT_SENT, keyFindings } from './creating-checks';
import { CREATING_SENDS } from './creating-sends';
import { expect, seen, test, type RequestRecord } from './fixtures';

/** Words after a send that leave the next step to the rider. */
const OFFERS_RETRY = /try again/i;

const softly = expect.configure({ soft: true });

const keyed = (r: RequestRecord) => !!r.headers['idempotency-key'];

for (const path of creatingPaths) {
  test(`${path}: a reply lost after the service acted, then what the screen offers, makes one`, async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    const send = CREATING_SENDS[path];
    if (!send) {
      throw new Error(
        `${path} creates something: give it a driver or a reason in creating-sends.ts`,
      );
    }
    test.skip('reason' in send, 'reason' in send ? send.reason : '');
    if ('reason' in send) return;

    // Timers run on the page clock, so a driver can move past a screen's pause at once.
    await page.clock.install();
    const session = await signedIn(send.rider);
    await send.open(page, dev, session);
    const before = await send.count(dev, session);
    const toasts = async () => (await seen(page)).toasts;
    const said = (await toasts()).length;

    expectNetworkErrors();
    // Every reply to a send of the path is lost until the screen has spoken: a browser sends a
    // request again by itself when a kept-alive connection resets, and that repeat must not answer
    // in the screen's place. Loads of the same path (a screen checking what became of its send) go
    // through.
    await dev.fault(path, 'lost_reply', { times: 0, method: 'POST' });
    await send.make(page);
    await expect
      .poll(async () => (await send.isDone(page)) || (await toasts()).length > said, {
        message: 'the screen says something or goes on after the lost reply',
      })
      .toBe(true);
    await dev.clearFaults();
    // Found gone through, the screen goes on by itself; words that offer a retry are taken up.
    const words = (await toasts()).slice(said);
    if (!(await send.isDone(page)) && words.some((w) => OFFERS_RETRY.test(w))) {
      await (send.retry ?? send.make)(page);
    }

    await softly
      .poll(() => send.isDone(page), { message: 'the screen ends as after one success' })
      .toBe(true);
    // What happened, for the messages below: the words shown and each send of the path.
    const sends = (await dev.requests(path))
      .filter((r) => r.method === 'POST')
      .map(
        (r) => `${r.created ? `added ${r.created}` : 'added none'}${keyed(r) ? '' : ', no key'}`,
      );
    const story = `toasts ${JSON.stringify(await toasts())}; sends: ${sends.join(' / ')}`;
    softly(await send.count(dev, session), `records the service holds (${story})`).toBe(before + 1);
    softly(await toasts(), 'what the screen said').not.toContain(NOT_SENT);
    softly(keyFindings(await dev.requests('')), 'creating sends without a key').toEqual([]);
  });
}
