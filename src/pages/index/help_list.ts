// The questions the server finds for a category, a search text, or both.
import { reactive } from 'vue';
import { api } from '@/core/api';
import { createLatest } from '@/core/latest';
import type { Query } from '@/core/nav';
import { itemsOf, type HelpItem } from '@/components/help-questions';

export function createQuestionList() {
  const state = reactive({
    category: '',
    title: '',
    questions: [] as HelpItem[],
    /** Counts the replies taken in, so each one is drawn afresh with every item closed. */
    loads: 0,
  });
  // A slow reply to an earlier search must not replace the answer to the newer one.
  const latest = createLatest();

  async function load(): Promise<void> {
    const current = latest.begin();
    try {
      const reply = await api.get('/Home/Index/help_list', {
        category: state.category,
        title: state.title,
      });
      if (!current()) return;
      state.questions = itemsOf(reply);
      state.loads++;
    } catch {
      // No reply: the list stays as it was.
    }
  }

  return {
    state,
    load,
    start(query: Query): Promise<void> {
      state.category = query.id ?? '';
      state.title = query.title ?? '';
      return load();
    },
    /** Searches again within the category the screen was opened for. */
    search(text: string): Promise<void> {
      state.title = text;
      return load();
    },
  };
}
