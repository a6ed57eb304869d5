/*
 * Serves the screens of a bike holder: a summary, one month of the wallet, the bikes by state and
 * the details of one bike, plus a poster picture. The first three refuse a rider who is not a
 * holder before looking at any parameter; the details route goes straight to a lookup with the
 * rider's id. Parameters are checked here, so the database functions get values already narrowed.
 */
import type { FastifyInstance } from 'fastify';
import { fail, guardedRoute, ok, text, type Params } from '../envelope.ts';
import {
  HOLDER_MSG,
  holderBikeDetails,
  holderBikes,
  holderMonth,
  holderSummary,
  isBikeState,
  isHolder,
  isHolderWalletFilter,
  MAX_PAGE_SIZE,
} from '../holders.ts';
import { INVESTOR_POSTER_PATH, investorPoster } from '../investor-poster.ts';
import { serviceOrigin } from '../origin.ts';
import { wireId } from '../plans.ts';
import { isMonth, WALLET_MSG } from '../wallet.ts';

/** A text parameter that was sent, empty or not; undefined when left out. */
const sent = (params: Params, key: string) =>
  typeof params[key] === 'string' ? text(params, key) : undefined;

/** A whole number from 1 to `max`, as a page or a page size must be. */
function count(value: string, max: number): number | undefined {
  // Digits only, six at most: '', '-1', '1.5' and '1e3' stop here. '0' passes the pattern but
  // fails the range below, and '007' gives 7.
  if (!/^\d{1,6}$/.test(value)) return undefined;
  const n = Number(value);
  return n >= 1 && n <= max ? n : undefined;
}

export function registerHolderRoutes(app: FastifyInstance): void {
  guardedRoute(app, 'GET', '/Home/My/holder_week_balance', ({ world, rider }) =>
    isHolder(rider)
      ? ok('', { info: holderSummary(world.db, rider.id) })
      : fail(HOLDER_MSG.notHolder),
  );

  guardedRoute(app, 'GET', '/Home/My/holder_wallet', ({ world, rider, params }) => {
    if (!isHolder(rider)) return fail(HOLDER_MSG.notHolder);
    const filter = sent(params, 'type');
    if (filter === undefined || !isHolderWalletFilter(filter)) return fail(HOLDER_MSG.badType);
    const month = text(params, 'month');
    if (!isMonth(month)) return fail(WALLET_MSG.badMonth);
    return ok('', { info: holderMonth(world.db, rider.id, month, filter) });
  });

  guardedRoute(app, 'GET', '/Home/My/holder_device', ({ world, rider, params, req }) => {
    if (!isHolder(rider)) return fail(HOLDER_MSG.notHolder);
    const state = sent(params, 'type');
    // An empty type is accepted, but one left out is not, which is why `sent` is used instead of
    // `text`.
    if (state === undefined || (state !== '' && !isBikeState(state))) {
      return fail(HOLDER_MSG.badType);
    }
    // The maximum sets no real bound here; the six digits in `count` do, so the highest page is
    // 999999.
    const page = count(text(params, 'page'), Number.MAX_SAFE_INTEGER);
    const limit = count(text(params, 'limit'), MAX_PAGE_SIZE);
    if (page === undefined || limit === undefined) return fail(HOLDER_MSG.badPage);
    const data = holderBikes(world.db, rider.id, state, page, limit, serviceOrigin(req));
    return ok('', { info: { data } });
  });

  guardedRoute(app, 'GET', '/Home/My/holder_device_info', ({ world, rider, params }) => {
    const id = wireId(text(params, 'id'));
    const state = text(params, 'type');
    // A malformed id, an unknown state and a bike the lookup does not find all end in the same
    // noBike answer.
    const info =
      id === undefined || !isBikeState(state)
        ? undefined
        : holderBikeDetails(world.db, rider.id, id, state);
    return info ? ok('', { info }) : fail(HOLDER_MSG.noBike);
  });

  app.get(INVESTOR_POSTER_PATH, async (_req, reply) =>
    reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(investorPoster()),
  );
}
