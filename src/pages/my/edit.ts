// The rider's registration form: which fields each layout shows, their presence rules, and the
// load–edit–save cycle that sends the whole profile record back.
import { reactive } from 'vue';
import { api, postForm } from '@/core/api';
import type { ProfileRecord } from '@/core/endpoints';
import { asText, isRecord, same } from '@/core/format';
import { back, replace, type Query } from '@/core/nav';
import { ui } from '@/core/ui';

/** 2: the full form opened while renting; 1: the short form with the names and the nationality. */
export type Layout = 1 | 2;

export type FieldKey =
  | 'first_name'
  | 'last_name'
  | 'telephone'
  | 'abn'
  | 'gender_title'
  | 'email'
  | 'nationality'
  | 'emergency_contact_name'
  | 'emergency_contact_telephone'
  | 'emergency_contact_email'
  | 'emergency_contact_relationship';

/** text; numeric: a digit keyboard; readonly: shown, never typed; chooser: filled from a sheet. */
export type InputKind = 'text' | 'numeric' | 'readonly' | 'chooser';

export interface FieldSpec {
  key: FieldKey;
  label: string;
  placeholder: string;
  /** The message when it is empty; '' for an optional field. */
  required: string;
  layouts: readonly Layout[];
  kind: InputKind;
  section: 'basic' | 'emergency';
}

const BOTH: readonly Layout[] = [1, 2];
const FULL: readonly Layout[] = [2];

export const FIELDS: readonly FieldSpec[] = [
  {
    key: 'first_name',
    label: 'First Name*',
    placeholder: 'Please enter family name',
    required: 'Please enter family name',
    layouts: BOTH,
    kind: 'text',
    section: 'basic',
  },
  {
    key: 'last_name',
    label: 'Last Name*',
    placeholder: 'Please enter first name',
    required: 'Please enter first name',
    layouts: BOTH,
    kind: 'text',
    section: 'basic',
  },
  {
    key: 'telephone',
    label: 'Phone Number*',
    placeholder: 'Please enter phone number',
    required: 'Please enter phone number',
    layouts: FULL,
    kind: 'readonly',
    section: 'basic',
  },
  {
    key: 'abn',
    label: 'ABN',
    placeholder: 'Please enter abn',
    required: '',
    layouts: FULL,
    kind: 'numeric',
    section: 'basic',
  },
  {
    key: 'gender_title',
    label: 'Gender*',
    placeholder: 'Please select gender',
    required: 'Please select gender',
    layouts: FULL,
    kind: 'chooser',
    section: 'basic',
  },
  {
    key: 'email',
    label: 'Email address*',
    placeholder: 'Please enter email address',
    required: 'Please enter email address',
    layouts: FULL,
    kind: 'text',
    section: 'basic',
  },
  {
    // Required although its label carries no asterisk.
    key: 'nationality',
    label: 'Nationality',
    placeholder: 'Please enter nationality',
    required: 'Please enter nationality',
    layouts: BOTH,
    kind: 'text',
    section: 'basic',
  },
  {
    key: 'emergency_contact_name',
    label: 'Full Name*',
    placeholder: 'Please enter full name',
    required: 'Please enter full name',
    layouts: FULL,
    kind: 'text',
    section: 'emergency',
  },
  {
    key: 'emergency_contact_telephone',
    label: 'Phone Number*',
    placeholder: 'please enter phone number',
    required: 'Please enter emergency contact telephone',
    layouts: FULL,
    kind: 'numeric',
    section: 'emergency',
  },
  {
    key: 'emergency_contact_email',
    label: 'Email*',
    placeholder: 'please enter email',
    required: 'Please enter emergency contact email',
    layouts: FULL,
    kind: 'text',
    section: 'emergency',
  },
  {
    key: 'emergency_contact_relationship',
    label: 'Relationship to this person',
    placeholder: 'Please enter relationship to this person',
    required: '',
    layouts: FULL,
    kind: 'text',
    section: 'emergency',
  },
];

/** The gender choices in the order the sheet lists them; `id` is what the record keeps. */
export const GENDERS = [
  { id: '1', title: 'Male' },
  { id: '2', title: 'Female' },
  { id: '3', title: 'Prefer Not To Say' },
] as const;

export function layoutOf(theme: string | undefined): Layout {
  return same(theme, 2) ? 2 : 1;
}

export function fieldsOf(layout: Layout): FieldSpec[] {
  return FIELDS.filter((field) => field.layouts.includes(layout));
}

/**
 * The message a field shows for its value, or '': the form checks presence only, and any text is
 * present, spaces too. The service judges the values; a read-only number of spaces that it sent
 * must not hold the rider at Submit.
 */
export function fieldError(field: FieldSpec, value: unknown): string {
  return field.required && asText(value) === '' ? field.required : '';
}

export type Errors = Partial<Record<FieldKey, string>>;

/** The messages of every field the layout shows; fields it does not show are never checked. */
export function formErrors(layout: Layout, record: Record<string, unknown>): Errors {
  const errors: Errors = {};
  for (const field of fieldsOf(layout)) errors[field.key] = fieldError(field, record[field.key]);
  return errors;
}

export const passes = (errors: Errors) => Object.values(errors).every((message) => !message);

/** What the form holds until the rider's record arrives. */
export function placeholderRecord(): ProfileRecord {
  return { first_name: '-', last_name: '-', email: '-', telephone: '-', nationality: '' };
}

/**
 * The rider's record from the profile reply, marked with the layout it was edited in, or undefined
 * when the reply holds none. Every other field stays exactly as it came.
 */
export function takeProfile(reply: unknown, theme: string | undefined): ProfileRecord | undefined {
  const info = isRecord(reply) ? reply.info : undefined;
  const record = isRecord(info) ? info.user_info : undefined;
  if (!isRecord(record)) return undefined;
  const taken: ProfileRecord = { ...record };
  // A record saved from the full form comes back marked; the short form must not send that on.
  if (theme) taken.theme = theme;
  else delete taken.theme;
  return taken;
}

/** Where a successful save leads: the full form returns to the plan it was opened for. */
export function afterSave(
  layout: Layout,
  query: Query,
): { to: 'back' } | { to: 'replace'; path: string; query: Query } {
  if (layout === 1) return { to: 'back' };
  const carried: Query = {};
  for (const [key, from] of [
    ['id', 'product_price_id'],
    ['product_id', 'product_id'],
    ['type', 'type'],
  ] as const) {
    const value = query[from];
    if (value !== undefined) carried[key] = value;
  }
  return { to: 'replace', path: '/pages/store/comfirm', query: carried };
}

export function createEdit(query: Query) {
  const layout = layoutOf(query.theme);
  const fields = fieldsOf(layout);
  const state = reactive({
    form: placeholderRecord(),
    errors: {} as Errors,
    /** Until the profile request has settled. */
    loading: true,
    saving: false,
  });
  let alive = true;

  async function load(): Promise<void> {
    try {
      const taken = takeProfile(await api.get('/Home/My/edit'), query.theme || undefined);
      if (taken && alive) state.form = taken;
    } catch {
      // Nothing arrived: the placeholders stay and can be sent as they are.
    } finally {
      state.loading = false;
    }
  }

  function validate(key: FieldKey): boolean {
    const field = fields.find((f) => f.key === key);
    if (!field) return true;
    state.errors[key] = fieldError(field, state.form[key]);
    return !state.errors[key];
  }

  /** A typed change; the value comes from the event since the model may not have taken it yet. */
  function input(key: FieldKey, value: string | null | undefined): void {
    state.form[key] = value ?? '';
    validate(key);
  }

  async function chooseGender(): Promise<void> {
    const index = await ui.actionSheet({
      title: 'Select gender',
      items: GENDERS.map((g) => g.title),
    });
    const choice = GENDERS[index];
    if (!choice || !alive) return;
    state.form.gender = choice.id;
    state.form.gender_title = choice.title;
    validate('gender_title');
  }

  async function submit(): Promise<void> {
    // A second tap while saving would navigate twice (back two screens in the short form).
    if (state.saving) return;
    state.errors = formErrors(layout, state.form);
    if (!passes(state.errors)) return;
    state.saving = true;
    const taken = await postForm('/Home/My/edit', { data: JSON.stringify(state.form) });
    state.saving = false;
    // Not taken: the form stays as typed.
    if (!taken || !alive) return;
    const next = afterSave(layout, query);
    if (next.to === 'back') back(1);
    else replace(next.path, next.query);
  }

  function stop(): void {
    alive = false;
  }

  return { layout, fields, state, load, validate, input, chooseGender, submit, stop };
}
