// The shop's rules for reading a product: which list price shows, and how a choice of options is
// put to the service as the one SKU it names.
import type { AttributeGroup, AttributeOption, Loose } from './endpoints';
import { asText, same } from './format';

/** The chosen option of each group, keyed by the group's id as text. */
export type Selection = Record<string, AttributeOption>;

/** Group ids compare as numbers where both are numbers, else as texts: "2" before "10". */
function byGroupId(a: AttributeGroup, b: AttributeGroup): number {
  const x = asText(a.id);
  const y = asText(b.id);
  const nx = Number(x);
  const ny = Number(y);
  if (x.trim() !== '' && y.trim() !== '' && Number.isFinite(nx) && Number.isFinite(ny)) {
    return nx - ny;
  }
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The groups in ascending order of their id, which is the order the service reads choices in. */
export function sortedGroups(groups: readonly AttributeGroup[]): AttributeGroup[] {
  return [...groups].sort(byGroupId);
}

/**
 * The chosen options' ids in ascending group id, one per group; null while a group has no choice,
 * since the service names a SKU only by a full choice.
 */
export function chosenIds(groups: readonly AttributeGroup[], selection: Selection): Loose[] | null {
  const ids: Loose[] = [];
  for (const group of sortedGroups(groups)) {
    const option = selection[asText(group.id)];
    if (!option || option.id === undefined || option.id === null) return null;
    ids.push(option.id);
  }
  return ids;
}

/** The first option of every group: a product's selection as it opens. */
export function firstOptions(groups: readonly AttributeGroup[]): Selection {
  const selection: Selection = {};
  for (const group of groups) {
    const first = group.options?.[0];
    if (first) selection[asText(group.id)] = first;
  }
  return selection;
}

/** Whether the option is the one chosen for its group. */
export function isChosen(selection: Selection, group: AttributeGroup, option: AttributeOption) {
  const chosen = selection[asText(group.id)];
  return !!chosen && same(chosen.id, option.id);
}
