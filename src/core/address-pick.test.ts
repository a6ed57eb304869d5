/*
 * Follows an address from the request to the form: pickAddress takes a position and opens the
 * picker, the picker's messages reach the forms listening through onAddress, and shopAddressText
 * turns components into text. The platform, navigator and ui are recording fakes that setup
 * installs afresh, so a case reads its outcome from their logs. The component and shop text cases
 * are plain input and output and need no setup.
 */
import { describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import type { Position } from '@/platform/geo';
import { fakePlatform } from '@/testing/fake-platform';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import {
  ADDRESS_PICKER,
  addressComponents,
  addressPicker,
  onAddress,
  pickAddress,
  shopAddressText,
} from './address-pick';
import { emit } from './events';
import { setNavigator } from './nav';
import { setUi, type ModalOptions } from './ui';

const MELBOURNE = { lat: -37.8136, lng: 144.9631 };

/**
 * Indicator, dialog and settings calls share one log so that a case can check their order across
 * the three; navigation keeps its own. An Error among the positions makes that reading fail.
 */
function setup(positions: (Position | Error)[]) {
  const log: string[] = [];
  const dialogs: ModalOptions[] = [];
  const recorded = recordingUi(['confirm']);
  const ui = recorded.ui;
  setUi({
    ...ui,
    loading: {
      // The mask goes into the entry because two shows with the same title differ only in whether
      // they block.
      show: (title, options) => void log.push(`show ${title} mask=${options?.mask}`),
      hide: () => void log.push('hide'),
    },
    modal: async (options) => {
      log.push(`modal ${options.title}`);
      dialogs.push(options);
      // The options are noted first, then the recording ui gives the prepared confirm, which leads
      // on to the settings.
      return ui.modal(options);
    },
  });
  const nav = recordingNav();
  setNavigator(nav.nav);
  const fake = fakePlatform(positions);
  // The spy still calls through, so the prepared positions arrive while the arguments are
  // recorded.
  const position = vi.spyOn(fake.platform.geo, 'position');
  fake.platform.geo.openSettings = async () => void log.push('settings');
  setPlatform(fake.platform);
  return { log, dialogs, nav, position };
}

describe('picking an address', () => {
  it('opens the picker with the precise position, the indicator up but no longer blocking', async () => {
    const { log, nav, position } = setup([MELBOURNE]);
    await pickAddress();
    expect(position).toHaveBeenCalledWith({ highAccuracy: true });
    expect(nav.top()).toEqual({
      path: ADDRESS_PICKER,
      query: { lat: '-37.8136', lng: '144.9631' },
    });
    // There is no hide at the end: the indicator stays up over the opening picker, which lowers it
    // on "load" or when left.
    expect(log).toEqual(['show Loading mask=true', 'show Loading mask=false']);
  });

  it('without a position: lowers the indicator, then the dialog, whose OK opens settings', async () => {
    const { log, dialogs, nav } = setup([new Error('denied')]);
    await pickAddress();
    // The whole list is compared because the order matters: the blocking indicator has to be down
    // before a dialog that waits for a tap.
    expect(log).toEqual([
      'show Loading mask=true',
      'hide',
      'modal Enable Location Services',
      'settings',
    ]);
    expect(dialogs[0]).toEqual({
      title: 'Enable Location Services',
      content:
        'Please enable Location Services and Precise Location for accurate tracking your e-bike',
      confirmText: 'OK',
      showCancel: false,
    });
    expect(nav.log).toEqual([]);
  });
});

describe('the picker screen', () => {
  const PLACE = [
    { name: '12', type: 'street_number' },
    { name: 'Collins Street', type: 'route' },
    { name: '3000', type: 'postal_code' },
  ];

  function open() {
    const { log, nav } = setup([]);
    // The picker is put on the stack first, so that closing it has a screen to leave; this is the
    // push that heads the navigation log in these cases.
    nav.nav.push(ADDRESS_PICKER, {});
    const received: unknown[] = [];
    const remove = onAddress((c) => received.push(c));
    return { log, nav, received, remove, picker: addressPicker() };
  }

  it('"load" lowers the indicator; the address reaches the form once and the picker closes', () => {
    const { log, nav, received, remove, picker } = open();
    picker.message([{ type: 'load' }]);
    expect(log).toEqual(['hide']);
    expect(received).toEqual([]);

    // A second entry in the batch, a later batch and the leaving are three chances to deliver or
    // close again; one address and one step back must remain.
    picker.message([
      { type: 'place', place: PLACE },
      { type: 'place', place: [] },
    ]);
    picker.message([{ type: 'place', place: [] }]);
    picker.leave();
    expect(received).toEqual([PLACE]);
    expect(nav.log).toEqual([`push ${ADDRESS_PICKER}`, 'back 1']);
    // Lowered by the form receiving the address, not again by the leaving picker.
    expect(log).toEqual(['hide', 'hide']);
    remove();
  });

  it('ignores what is neither "load" nor an address, and acts on the first object only', () => {
    const { log, nav, received, remove, picker } = open();
    picker.message([]);
    // The type is right, but a text in place of the component list is no address.
    picker.message([{ type: 'place', place: 'Collins Street' }]);
    picker.message([{ action: 'dance' }, { type: 'load' }]);
    // The valid address sits second, behind an object without a type, so it must go unheard.
    picker.message([{ place: null }, { type: 'place', place: PLACE }]);
    expect(received).toEqual([]);
    expect(log).toEqual([]);
    expect(nav.log).toEqual([`push ${ADDRESS_PICKER}`]);
    remove();
  });

  it('closes even when a form fails on the address', () => {
    const { nav, remove, picker } = open();
    const removeFailing = onAddress(() => {
      throw new Error('form broke');
    });
    // The form's error still reaches the caller, yet the picker has stepped back, so closing must
    // not depend on the listeners finishing.
    expect(() => picker.message([{ type: 'place', place: PLACE }])).toThrow('form broke');
    expect(nav.log.at(-1)).toBe('back 1');
    removeFailing();
    remove();
  });

  it('left without a choice, it lowers the indicator', () => {
    const { log, picker } = open();
    // No "load" came before this, so without the hide on leaving the indicator would stay up over
    // the screen below.
    picker.leave();
    expect(log).toEqual(['hide']);
  });
});

describe('receiving the address', () => {
  it('hands each listening form the components once, lowers the indicator, and stops when removed', () => {
    const { log } = setup([]);
    // Two forms listen at once, as when one screen lies over another; neither may use up the
    // address before the other gets it.
    const below: unknown[] = [];
    const above: unknown[] = [];
    const removeBelow = onAddress((c) => below.push(c));
    const removeAbove = onAddress((c) => above.push(c));
    const place = [
      { name: '3000', type: 'postal_code' },
      { name: 'Victoria', type: 'administrative_area_level_1' },
    ];
    emit('setAddress', place);
    // Delivery is synchronous: the forms hold the address as soon as emit returns, with no await.
    expect(below).toEqual([place]);
    expect(above).toEqual([place]);
    expect(log).toContain('hide');

    removeBelow();
    removeAbove();
    emit('setAddress', place);
    // The second emit came after both removals, so the lengths stay at one.
    expect(below).toHaveLength(1);
    expect(above).toHaveLength(1);
  });

  // In the long case the bare text, the null and the nested array drop out, leaving three of six
  // entries in page order. The number 3000 becomes '3000', while an object or null in a field
  // becomes an empty text.
  it.each([
    ['no list', { name: 'x' }, []],
    ['null', null, []],
    [
      'records only, texts only, page order kept',
      [
        { name: '12', type: 'street_number' },
        'Collins Street',
        null,
        [{ name: 'nested' }],
        { name: 3000, type: 'postal_code' },
        { name: { evil: 1 }, type: null },
      ],
      [
        { name: '12', type: 'street_number' },
        { name: '3000', type: 'postal_code' },
        { name: '', type: '' },
      ],
    ],
  ])('reads the page’s components defensively: %s', (_name, place, expected) => {
    expect(addressComponents(place)).toEqual(expected);
  });
});

describe('the shop address text', () => {
  const part = (name: string, type: string) => ({ name, type });
  // Parts are joined in the order given. Most add their name and a comma;
  // administrative_area_level_2 adds that twice, and administrative_area_level_1 adds its name
  // twice with a comma only between. So Yarra, VIC and 3065 give 'Yarra,Yarra,' then 'VIC,VIC'
  // then '3065,', and the postal code follows the state directly.
  it.each([
    [
      'P, L, C, S in order',
      [
        part('P', 'postal_code'),
        part('L', 'locality'),
        part('C', 'administrative_area_level_2'),
        part('S', 'administrative_area_level_1'),
      ],
      { address: 'P,L,C,C,S,S', postal_code: 'P' },
    ],
    [
      'a street address, state before the postal code',
      [
        part('12 Smith St', 'route'),
        part('Fitzroy', 'locality'),
        part('Yarra', 'administrative_area_level_2'),
        part('VIC', 'administrative_area_level_1'),
        part('3065', 'postal_code'),
      ],
      { address: '12 Smith St,Fitzroy,Yarra,Yarra,VIC,VIC3065,', postal_code: '3065' },
    ],
    ['no components', [], { address: '', postal_code: '' }],
    [
      'two postal codes: the last one counts',
      [part('3000', 'postal_code'), part('3065', 'postal_code')],
      { address: '3000,3065,', postal_code: '3065' },
    ],
  ])('%s', (_name, components, expected) => {
    expect(shopAddressText(components)).toEqual(expected);
  });
});
