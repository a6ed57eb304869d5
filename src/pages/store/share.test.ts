/*
 * Checks how the share screen turns raw replies into figures and pictures. Both functions are pure
 * and accept whatever arrives, so the tables concentrate on missing, mistyped and out-of-range
 * values. Their answers to an unusable reply differ: the totals become null, the pictures an empty
 * list.
 */
import { describe, expect, it } from 'vitest';
import { shareTiles, totalsOf } from './share';

const PICTURE = 'https://service.test/static/share/1.png';

describe('the referral totals', () => {
  const info = (user_info: unknown) => ({ status: 1, info: { user_info } });

  // Amounts pass through as texts, so '350.00' keeps its two decimals; the balance is additionally
  // compared with zero.
  it('shows the texts as sent', () => {
    const rider = {
      total_promotion_income: '350.00',
      total_withdraw_amount: '250.00',
      account_balance: '100.00',
    };
    expect(totalsOf(info(rider))).toEqual({
      income: '350.00',
      withdrawn: '250.00',
      balance: '100.00',
      canWithdraw: true,
    });
  });

  // Null stands for nothing to show yet. It takes an `info` that is a record to get past it.
  it.each<[string, unknown]>([
    ['no reply body', undefined],
    ['no info', { status: 1 }],
    ['info that is no record', { status: 1, info: 'x' }],
    ['a reply that is not JSON', { raw: '<html>' }],
  ])('keeps the spinner for %s', (_case, reply) => {
    expect(totalsOf(reply)).toBeNull();
  });

  // One cent is enough, while 0.004 counts as nothing although it is greater than zero.
  it.each<[unknown, boolean]>([
    ['100.00', true],
    ['0.01', true],
    [12, true],
    ['0.00', false],
    ['0.004', false],
    ['-5.00', false],
    ['', false],
    [undefined, false],
  ])('a balance of %j lets the rider withdraw: %s', (balance, open) => {
    // Should `totalsOf` give null, the optional chain yields undefined, which fails against true
    // and false alike.
    expect(totalsOf(info({ account_balance: balance }))?.canWithdraw).toBe(open);
  });
});

describe('the share pictures', () => {
  // Positions are held between 0 and 100, so 150 becomes 100 and -20 becomes 0. A sent 0 is a real
  // position and is kept, but an empty text must fall back to 70, although `Number('')` would make
  // it 0.
  it.each<[string, Record<string, unknown>, { copies: boolean; overlay: boolean; top: number }]>([
    [
      'copy with the code',
      { event: 'copy', has_invite_code: 1, top: 62 },
      { copies: true, overlay: true, top: 62 },
    ],
    [
      'the code without copy',
      { event: 'none', has_invite_code: 1 },
      { copies: false, overlay: true, top: 70 },
    ],
    [
      'copy without the code',
      { event: 'copy', has_invite_code: 0 },
      { copies: true, overlay: false, top: 70 },
    ],
    [
      'values in texts',
      { event: 'copy', has_invite_code: '1', top: '45.5' },
      { copies: true, overlay: true, top: 45.5 },
    ],
    ['no event', { has_invite_code: 1, top: 0 }, { copies: false, overlay: true, top: 0 }],
    [
      'a top that is no number',
      { has_invite_code: 1, top: 'abc' },
      { copies: false, overlay: true, top: 70 },
    ],
    ['an empty top', { has_invite_code: 1, top: '' }, { copies: false, overlay: true, top: 70 }],
    ['a null top', { has_invite_code: 1, top: null }, { copies: false, overlay: true, top: 70 }],
    [
      'a top below the picture',
      { has_invite_code: 1, top: 150 },
      { copies: false, overlay: true, top: 100 },
    ],
    ['a top above it', { has_invite_code: 1, top: -20 }, { copies: false, overlay: true, top: 0 }],
  ])('%s', (_case, fields, tile) => {
    expect(shareTiles({ status: 1, data: [{ url: PICTURE, ...fields }] })).toEqual([
      { url: PICTURE, ...tile },
    ]);
  });

  // The two queries tell the surviving pictures apart, which shows that dropping entries between
  // them leaves their order alone.
  it('keeps the order and leaves out what has no picture to draw', () => {
    const data = [
      { url: `${PICTURE}?a` },
      null,
      { event: 'copy' },
      { url: 'javascript:alert(1)' },
      'x',
      { url: `${PICTURE}?b` },
    ];
    expect(shareTiles({ data }).map((tile) => tile.url)).toEqual([`${PICTURE}?a`, `${PICTURE}?b`]);
  });

  it.each([[{ status: 1 }], [{ data: 'x' }], [{ raw: '' }], [undefined]])(
    'draws none for %j',
    (reply) => {
      expect(shareTiles(reply)).toEqual([]);
    },
  );
});
