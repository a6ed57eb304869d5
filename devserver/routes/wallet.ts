/*
 * Registers the wallet's three routes: a month's income, one entry's details and a withdrawal. The
 * handlers read their parameters as text, pass the rider to the wallet or withdrawal module, and
 * turn the result into an ok or fail reply.
 */
import type { FastifyInstance } from 'fastify';
import { fail, guardedRoute, ok, text } from '../envelope.ts';
import { wireId } from '../plans.ts';
import { entryDetails, isMonth, monthSummary, WALLET_MSG } from '../wallet.ts';
import { withdraw, WITHDRAW_MSG } from '../withdrawal.ts';

export function registerWalletRoutes(app: FastifyInstance): void {
  guardedRoute(app, 'GET', '/Home/My/promotion_income_list', ({ world, rider, params }) => {
    const month = text(params, 'month');
    if (!isMonth(month)) return fail(WALLET_MSG.badMonth);
    return ok('', { info: monthSummary(world.db, rider.id, month) });
  });

  guardedRoute(app, 'GET', '/Home/My/amount_detail', ({ world, rider, params }) => {
    const id = wireId(text(params, 'id'));
    // An id that wireId cannot read skips the lookup and ends in the same noRecord reply as an
    // entry not found.
    const info = id === undefined ? undefined : entryDetails(world.db, rider.id, id);
    return info ? ok('', { info }) : fail(WALLET_MSG.noRecord);
  });

  guardedRoute(app, 'POST', '/Home/My/go_withdraw', ({ world, rider, params }) => {
    // The result is a refusal message, or something falsy once done.
    const refusal = withdraw(
      world.db,
      rider,
      {
        account_name: text(params, 'account_name'),
        bsb_number: text(params, 'bsb_number'),
        account_number: text(params, 'account_number'),
        withdraw_amount: text(params, 'withdraw_amount'),
        email: text(params, 'email'),
      },
      world.isoNow(),
    );
    return refusal ? fail(refusal) : ok(WITHDRAW_MSG.done);
  });
}
