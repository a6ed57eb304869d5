/*
 * Checks how a server reply becomes a promotion or null, and what a tap on that promotion does to
 * the navigator. Most reply cases start from one valid info object and change a field or the
 * status around it. Tap cases compare the returned boolean, the navigation log and the query of
 * the top screen.
 */
import { describe, expect, it } from 'vitest';
import { setNavigator } from '@/core/nav';
import { recordingNav } from '@/testing/recording-nav';
import { openPromotion, promotionOf } from './invite';

const POSTER = 'https://service.test/static/invite/poster.png';
/**
 * title is the switch compared with 1, notes the picture address and type the screen a tap opens.
 */
const SHOWN = { title: 1, notes: POSTER, type: '/pages/store/share' };

describe('the promotion picture', () => {
  it.each<[string, unknown, boolean]>([
    ['asked for', { status: 1, info: SHOWN }, true],
    ['asked for in texts', { status: '1', info: { ...SHOWN, title: '1' } }, true],
    ['title 0, whatever notes holds', { status: 1, info: { ...SHOWN, title: 0 } }, false],
    ['no title', { status: 1, info: { notes: POSTER } }, false],
    ['title 1 but no notes', { status: 1, info: { ...SHOWN, notes: '' } }, false],
    ['refused', { status: 0, msg: 'x', info: SHOWN }, false],
    ['no info', { status: 1 }, false],
    ['a reply that is not JSON', { raw: '<html>' }, false],
    [
      'a script for a picture',
      { status: 1, info: { ...SHOWN, notes: 'javascript:alert(1)' } },
      false,
    ],
  ])('%s', (_case, reply, shown) => {
    expect(promotionOf(reply)).toEqual(
      shown ? { picture: POSTER, target: '/pages/store/share' } : null,
    );
  });

  it.each<[string, string, string[]]>([
    [
      'a registered screen opens in place',
      '/pages/store/share?from=invite',
      ['replace /pages/store/share'],
    ],
    ['an unregistered path opens nothing', '/pages/store/nowhere', []],
    ['an outside address opens nothing', 'https://elsewhere.test/pages/store/share', []],
    ['no path opens nothing', '', []],
  ])('%s', (_case, target, log) => {
    const nav = recordingNav(['/pages/store/share']);
    setNavigator(nav.nav);
    // An empty expected log means the tap opens nothing, so the same column also gives the
    // boolean.
    expect(openPromotion({ picture: POSTER, target })).toBe(log.length > 0);
    expect(nav.log).toEqual(log);
    // The log holds the path alone, so the query is checked on the opened screen.
    if (log.length) expect(nav.top()?.query).toEqual({ from: 'invite' });
  });
});
