// The rider's basic details as the server holds them, and whether the registration form may open.
import { reactive } from 'vue';
import { api } from '@/core/api';
import type { RiderInfo } from '@/core/endpoints';
import { asText, isRecord, same } from '@/core/format';
import { openOnTop } from '@/core/nav';

export type DetailField = 'first_name' | 'last_name' | 'telephone' | 'email' | 'nationality';

export interface DetailRow {
  field: DetailField;
  title: string;
  /** The change screen the row opens, when it opens one. */
  opens?: string;
}

export const DETAIL_ROWS: readonly DetailRow[] = [
  { field: 'first_name', title: 'First Name' },
  { field: 'last_name', title: 'Last Name' },
  { field: 'telephone', title: 'Phone Number', opens: '/pages/my/replace_phone' },
  { field: 'email', title: 'Email', opens: '/pages/my/replace_email' },
  { field: 'nationality', title: 'Nationality' },
];

const EMPTY = '-';

/** A profile under review or approved stays as it is until one of its documents expires. */
export function editLocked(info: Pick<RiderInfo, 'examine_status' | 'is_expire'>): boolean {
  const reviewed = same(info.examine_status, 50) || same(info.examine_status, 100);
  return reviewed && same(info.is_expire, '0');
}

function shown(value: unknown): string {
  const text = asText(value);
  return text.trim() === '' ? EMPTY : text;
}

function blankValues(): Record<DetailField, string> {
  return {
    first_name: EMPTY,
    last_name: EMPTY,
    telephone: EMPTY,
    email: EMPTY,
    nationality: EMPTY,
  };
}

export function createDetail() {
  // Locked until the server says otherwise: the form must not open on details not yet seen.
  const state = reactive({ values: blankValues(), locked: true });
  // Every show asks again; a slower earlier answer must not overwrite a later one.
  let asked = 0;
  let applied = 0;
  let alive = true;

  async function load(): Promise<void> {
    const ticket = ++asked;
    let reply;
    try {
      reply = await api.get('/Home/My/information', {}, { loading: false });
    } catch {
      return;
    }
    if (!alive || ticket < applied || 'raw' in reply) return;
    const info: unknown = isRecord(reply.info) ? reply.info.user_info : undefined;
    if (!isRecord(info)) return;
    applied = ticket;
    for (const { field } of DETAIL_ROWS) state.values[field] = shown(info[field]);
    state.locked = editLocked(info);
  }

  function openRow(row: DetailRow): void {
    if (row.opens) openOnTop(row.opens);
  }

  function edit(): void {
    if (!state.locked) openOnTop('/pages/my/edit');
  }

  function stop(): void {
    alive = false;
  }

  return { state, rows: DETAIL_ROWS, load, openRow, edit, stop };
}
