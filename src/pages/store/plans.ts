// The plan list's rules and state: when a model or package can be started, and the package
// requests, of which only the newest one's reply is taken in.
import { reactive } from 'vue';
import { api, isOk } from '@/core/api';
import type { BillingCycle, PackageRecord, ProductRecord } from '@/core/endpoints';
import { above0, selectedIndex } from '@/core/catalogue';
import { asRecord, asText, recordsOf } from '@/core/format';
import { createLatest } from '@/core/latest';
import { openOnTop, type Query } from '@/core/nav';
import { getRecord } from '@/core/store';

export const canStart = (pkg: PackageRecord) => above0(pkg.device_num);

/** The confirmation's query for a package under the current cycle. */
export function comfirmQuery(pkg: PackageRecord, type: BillingCycle): Query {
  return { id: asText(pkg.id), product_id: asText(pkg.product_id), type: String(type) };
}

export function createPlans() {
  const state = reactive({
    store_name: '',
    store_address: '',
    product_list: [] as ProductRecord[],
    /** The selected tile's index in `product_list`. */
    current: 0,
    type: 4 as BillingCycle,
    /** The model whose packages are asked for. */
    product_id: '',
    price_list: [] as PackageRecord[],
  });
  const latest = createLatest();

  function load(query: Query): void {
    // A store key holding only a city name reads as an empty record: both lines stay empty.
    const store = getRecord('store');
    state.store_name = asText(store.store_name);
    state.store_address = asText(store.store_address);
    state.product_id = query.id ?? '';
    void loadProducts(state.product_id);
    void loadPackages();
  }

  function selectCycle(type: BillingCycle): void {
    state.type = type;
    void loadPackages();
  }

  function selectTile(index: number): void {
    const product = state.product_list[index];
    if (!product) return;
    state.current = index;
    state.product_id = asText(product.id);
    void loadPackages();
  }

  function start(pkg: PackageRecord): void {
    if (!canStart(pkg)) return;
    openOnTop('/pages/store/comfirm', comfirmQuery(pkg, state.type));
  }

  async function loadProducts(id: string): Promise<void> {
    try {
      const reply = await api.get('/Home/App/products', { default_product_id: id });
      if (!isOk(reply)) return;
      state.product_list = recordsOf<ProductRecord>(asRecord(reply).data);
      state.current = selectedIndex(state.product_list, id);
    } catch {
      // No answer: the strip stays empty.
    }
  }

  async function loadPackages(): Promise<void> {
    const current = latest.begin();
    try {
      const reply = await api.get('/Home/App/ajax_get_device_service_type_list', {
        type: state.type,
        product_id: state.product_id,
      });
      // A reply overtaken by a newer request would show the packages of a cycle or model no
      // longer chosen.
      if (!current() || !isOk(reply)) return;
      state.price_list = recordsOf<PackageRecord>(asRecord(reply).info);
    } catch {
      // No answer: the packages shown stay.
    }
  }

  return { state, load, selectCycle, selectTile, start };
}
