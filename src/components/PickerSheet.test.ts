// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { describe, expect, it } from 'vitest';
import type { PickerColumn } from '@/core/ui';
import PickerSheet from './PickerSheet.vue';

// Ionic's modal cannot present in jsdom; this one shows its content while open and lets a test
// dismiss it as the rider would (backdrop, swipe, back button).
const ModalStub = defineComponent({
  props: { isOpen: Boolean },
  emits: ['willDismiss', 'didDismiss'],
  setup(props, { slots, attrs }) {
    // Draws the slot only while open, so closing takes the sheet's columns and buttons out of the
    // DOM while the stub's own div stays.
    return () => h('div', attrs, props.isOpen ? slots.default?.() : []);
  },
});

/**
 * The first column starts at index 1 and the second names no index, so the same data covers both a
 * given start and the default of 0.
 */
const COLUMNS: PickerColumn[] = [
  {
    name: 'speed',
    options: [
      { text: 'Low', value: '1' },
      { text: 'Medium', value: '2' },
      { text: 'High', value: '3' },
    ],
    selectedIndex: 1,
  },
  {
    name: 'unit',
    options: [
      { text: 'km/h', value: 'kmh' },
      { text: 'mph', value: 'mph' },
    ],
  },
];

/**
 * Mounts the sheet open with the modal stubbed; props override the defaults, for example to pass
 * other columns or to set the button texts.
 */
function sheet(props: Record<string, unknown> = {}) {
  const wrapper = mount(PickerSheet, {
    props: { open: true, columns: COLUMNS, ...props },
    global: { stubs: { IonModal: ModalStub } },
  });
  // Looked up at each call, since closing and reopening the sheet renders new column elements.
  const column = (i: number) => wrapper.findAll('ion-picker-column')[i]!;
  return {
    wrapper,
    /** The wheel of column `i` settling on `value`, as Ionic reports it. */
    spin: async (i: number, value: string | number) => {
      // The event carries only the settled value, so the sheet has to find the matching option's
      // index itself. It is dispatched on the element because Ionic's wheel reports through a DOM
      // event.
      column(i).element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await wrapper.vm.$nextTick();
    },
    // Read as a DOM property, because the wheel's value is set on the element and need not appear
    // as an attribute.
    wheelValue: (i: number) => (column(i).element as HTMLElement & { value?: string }).value,
    confirm: () => wrapper.get('.picker-sheet-confirm').trigger('click'),
    // Each confirm carries two records keyed by column name: the chosen values, then their
    // indexes.
    confirmed: () => wrapper.emitted<[Record<string, string>, Record<string, number>]>('confirm'),
    cancels: () => wrapper.emitted('cancel')?.length ?? 0,
    // Emits on the stub directly and leaves the open prop alone, as when the rider dismisses the
    // modal before the parent has reacted.
    dismiss: () => wrapper.getComponent(ModalStub).vm.$emit('willDismiss'),
  };
}

describe('PickerSheet', () => {
  it('shows its columns and labelled buttons, starting at each selected index', () => {
    const { wrapper, wheelValue } = sheet({ title: 'Speed' });
    expect(wrapper.findAll('ion-picker-column-option').map((o) => o.text())).toEqual([
      'Low',
      'Medium',
      'High',
      'km/h',
      'mph',
    ]);
    expect(wrapper.get('.picker-sheet-cancel').text()).toBe('Cancel');
    expect(wrapper.get('.picker-sheet-confirm').text()).toBe('Confirm');
    expect(wrapper.get('.picker-sheet').attributes('aria-label')).toBe('Speed');
    // Index 1 of the speeds is '2'; the unit column has no index and falls back to its first
    // option.
    expect([wheelValue(0), wheelValue(1)]).toEqual(['2', 'kmh']);
  });

  it('confirms what the wheels show and stays open while the parent keeps it open', async () => {
    const { wrapper, spin, confirm, confirmed } = sheet();
    // Confirming before any spin must report the starting options, so an untouched wheel still has
    // a value.
    await confirm();
    await spin(0, '3');
    await spin(1, 'mph');
    // A value the column does not offer leaves the wheel's choice alone.
    await spin(1, 'knots');
    await confirm();
    expect(confirmed()).toEqual([
      [
        { speed: '2', unit: 'kmh' },
        { speed: 1, unit: 0 },
      ],
      [
        { speed: '3', unit: 'mph' },
        { speed: 2, unit: 1 },
      ],
    ]);
    // Confirming does not close the sheet by itself: the columns are still drawn and no cancel was
    // emitted.
    expect(wrapper.findAll('ion-picker-column')).toHaveLength(2);
    expect(wrapper.emitted('cancel')).toBeUndefined();
  });

  it('tells each move of a wheel to another option, not a settle on the same one', async () => {
    const { wrapper, spin } = sheet();
    // The speed wheel already stands on '2', so this settle is no change. The later '3' is index
    // 2, and 'knots' matches no option and is not told either.
    await spin(0, '2');
    await spin(0, '3');
    await spin(1, 'knots');
    await spin(1, 'mph');
    expect(wrapper.emitted('change')).toEqual([
      ['speed', 2],
      ['unit', 1],
    ]);
  });

  it('starts again from the selected indexes each time it opens', async () => {
    const { wrapper, spin, confirm, confirmed, wheelValue } = sheet();
    // This choice is never confirmed, so reopening must drop it and return to '2', the option at
    // the selected index.
    await spin(0, '1');
    await wrapper.setProps({ open: false });
    await wrapper.setProps({ open: true });
    expect(wheelValue(0)).toBe('2');
    await confirm();
    expect(confirmed()?.at(-1)).toEqual([
      { speed: '2', unit: 'kmh' },
      { speed: 1, unit: 0 },
    ]);
  });

  // With two options the valid indexes are 0 and 1, so 9 becomes 1 and -2 becomes 0. NaN needs its
  // own care, since Math.min and Math.max pass it through.
  it.each([
    ['past the end', 9, 'b', 1],
    ['negative', -2, 'a', 0],
    ['not a number', Number.NaN, 'a', 0],
  ])('keeps a selected index %s inside the column', async (_case, selectedIndex, value, index) => {
    const columns = [
      {
        name: 'c',
        options: [
          { text: 'A', value: 'a' },
          { text: 'B', value: 'b' },
        ],
        selectedIndex,
      },
    ];
    const { confirm, confirmed } = sheet({ columns });
    await confirm();
    expect(confirmed()).toEqual([[{ c: value }, { c: index }]]);
  });

  it('confirms an empty column as no value rather than failing', async () => {
    const { confirm, confirmed } = sheet({ columns: [{ name: 'c', options: [] }] });
    await confirm();
    // An empty column still has its key in both records, with '' as the value and -1 as the index,
    // so the parent must not use that index unchecked.
    expect(confirmed()).toEqual([[{ c: '' }, { c: -1 }]]);
  });

  it('cancels from its button or a dismissal by the rider, not when the parent closes it', async () => {
    const { wrapper, cancels, dismiss } = sheet({ cancelText: 'NO' });
    await wrapper.get('.picker-sheet-cancel').trigger('click');
    expect(wrapper.get('.picker-sheet-cancel').text()).toBe('NO');
    dismiss();
    // One cancel from the button and one from the dismissal, both while the parent's prop still
    // says open.
    expect(cancels()).toBe(2);
    await wrapper.setProps({ open: false });
    // The modal also announces a dismissal when the parent closes it. With the prop already false
    // this is not the rider's choice, so the total stays at two.
    dismiss();
    expect(cancels()).toBe(2);
  });

  it('ignores a confirm once closed', async () => {
    const { wrapper, confirmed } = sheet();
    // The button is fetched while the sheet is open, since it can't be found afterwards. The held
    // element can still be clicked, like a late tap during closing.
    const button = wrapper.get('.picker-sheet-confirm');
    await wrapper.setProps({ open: false });
    await button.trigger('click');
    expect(confirmed()).toBeUndefined();
  });
});
