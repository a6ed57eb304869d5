// The chosen month and its picker's state: the picker is bounded by the moment it opened, and its
// year wheel bounds the months it offers.
import { computed, reactive } from 'vue';
import { monthColumns, monthText, pickedMonth, splitMonth } from '@/core/month';

export function createMonthChoice(clock: () => Date, onChosen: () => unknown) {
  const state = reactive({
    month: monthText(clock()),
    open: false,
    /** The year on the picker's first wheel. */
    year: 0,
    /** When the picker opened: its latest month is the month of that moment. */
    openedAt: clock().getTime(),
  });
  const columns = computed(() => monthColumns(new Date(state.openedAt), state.month, state.year));

  function openPicker(): void {
    state.openedAt = clock().getTime();
    state.year = splitMonth(state.month)?.year ?? clock().getFullYear();
    state.open = true;
  }

  /** A wheel settled: the year bounds the months it offers. */
  function turn(name: string, index: number): void {
    if (name !== 'year') return;
    const year = Number(columns.value[0]?.options[index]?.value);
    if (Number.isFinite(year)) state.year = year;
  }

  function closePicker(): void {
    state.open = false;
  }

  /** The picker's answer; the same month again is chosen again too. */
  function choose(values: Record<string, string>): unknown {
    state.open = false;
    state.month = pickedMonth(clock(), values);
    return onChosen();
  }

  return { state, columns, openPicker, turn, closePicker, choose };
}

export type MonthChoice = ReturnType<typeof createMonthChoice>;
