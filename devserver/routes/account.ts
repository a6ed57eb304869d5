/*
 * Registers the routes of a signed-in rider's own account. Each handler gets its world and rider
 * from guardedRoute, so it does no session look-up itself and works on that world's database. The
 * two reads put a reply together from several modules, while the changes of contact details and
 * the deletion are handed on to theirs.
 */
import type { FastifyInstance } from 'fastify';
import { formatCents } from '../../src/core/money.ts';
import { balanceOf } from '../balance.ts';
import type { Print } from '../codes.ts';
import { replaceEmail, replacePhone, requestPhoneChangeCode } from '../contact-change.ts';
import { deleteAccount } from '../account-deletion.ts';
import { guardedRoute, ok, tokenOf } from '../envelope.ts';
import { profileSummary } from '../profiles.ts';
import { storeOfCity } from '../stores.ts';
import { referralTotals } from '../wallet.ts';
import { bankAccountOf } from '../withdrawal.ts';

/**
 * Stands in when the rider has no bank account, so the reply has these three keys either way.
 */
const NO_BANK_ACCOUNT = { account_name: '', bsb_number: '', account_number: '' };

export function registerAccountRoutes(app: FastifyInstance, print: Print): void {
  guardedRoute(app, 'GET', '/Home/My/current_user_info', ({ world, rider }) =>
    ok('', {
      info: {
        is_holder: rider.is_holder,
        ...(bankAccountOf(world.db, rider.id) ?? NO_BANK_ACCOUNT),
        email: rider.email,
      },
    }),
  );

  // The rider's own nickname, email, telephone and invite code come after the spread objects, so
  // they win over keys of the same name.
  guardedRoute(app, 'GET', '/Home/My/information', ({ world, rider }) =>
    ok('', {
      info: {
        store: storeOfCity(world.db, rider.bind_city),
        user_info: {
          bind_city: rider.bind_city,
          account_balance: formatCents(balanceOf(world.db, rider.id)),
          ...referralTotals(world.db, rider.id),
          ...profileSummary(world.db, rider),
          nickname: rider.nickname,
          email: rider.email,
          telephone: rider.telephone,
          invite_code: rider.invite_code,
        },
      },
    }),
  );

  // The only route here that needs print, which it passes on for sending the code.
  guardedRoute(app, 'POST', '/Home/My/sms_code', ({ world, rider, params, req }) =>
    requestPhoneChangeCode(world, print, rider, params, req.ip),
  );
  guardedRoute(app, 'POST', '/Home/My/replace_phone', ({ world, rider, params, req }) =>
    replacePhone(world, rider, params, tokenOf(req)),
  );
  guardedRoute(app, 'POST', '/Home/My/replace_email', ({ world, rider, params, req }) =>
    replaceEmail(world, rider, params, tokenOf(req)),
  );

  guardedRoute(app, 'POST', '/Home/My/delete_account', ({ world, rider }) => {
    deleteAccount(world.db, rider, world.isoNow());
    // The app says the deletion in its own words.
    return ok();
  });
}
