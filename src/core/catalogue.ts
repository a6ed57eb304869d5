// Rules shared by the product and plan screens of every catalogue (bikes to rent, swap batteries).
import type { PackageRecord, ProductRecord } from './endpoints';
import { asText, same } from './format';
import { aboveZero } from './money';

/** A server number above 0; an empty, absent or non-numeric value is not. */
export function above0(value: unknown): boolean {
  return Number.parseFloat(asText(value)) > 0;
}

/** The model has bikes to rent: the e-bike list offers its plans. */
export const hasBikes = (product: ProductRecord) => above0(product.device_num);

/** Only a former price above 0 is shown; "0", "0.00", "" or none means the price never changed. */
export const hasOldPrice = (pkg: PackageRecord) => aboveZero(pkg.old_price);

/** The tile that is selected once the products arrive: the one with the asked-for id, else the first. */
export function selectedIndex(products: readonly ProductRecord[], id: unknown): number {
  const found = products.findIndex((p) => asText(id) !== '' && same(p.id, id));
  return found < 0 ? 0 : found;
}
