// A catalogue screen's products, asked for once when it opens, and the one whose description shows.
import { reactive, shallowRef } from 'vue';
import { useFirstFrame } from '@/composables/use-first-frame';
import { useScreen } from '@/composables/use-screen';
import { api, isOk } from '@/core/api';
import type { ProductRecord } from '@/core/endpoints';
import { asRecord, recordsOf } from '@/core/format';

export function useProductList(path: '/Home/App/products' | '/Home/Battery/products') {
  const state = reactive({
    product_list: [] as ProductRecord[],
    /** The reply (or its failure) is in: an empty list now means no products. */
    loaded: false,
  });
  const described = shallowRef<ProductRecord | null>(null);
  const firstFrame = useFirstFrame();

  useScreen({
    onLoad() {
      void load();
    },
  });

  async function load(): Promise<void> {
    let products: ProductRecord[] = [];
    try {
      const reply = await api.get(path);
      if (isOk(reply)) products = recordsOf<ProductRecord>(asRecord(reply).data);
    } catch {
      // No answer: the list stays empty.
    }
    // The tiles and their pictures would hold back the screen's first frame.
    await firstFrame;
    state.product_list = products;
    state.loaded = true;
  }

  return { state, described };
}
