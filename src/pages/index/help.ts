// The help centre: categories and frequently asked questions, fetched once when it opens.
import { reactive } from 'vue';
import { api } from '@/core/api';
import type { HelpReply } from '@/core/endpoints';
import { goPage } from '@/core/nav';
import {
  itemsOf,
  questionListAddress,
  topicsOf,
  type HelpItem,
  type HelpTopic,
} from '@/components/help-questions';

export function createHelpCentre() {
  const state = reactive({
    categories: [] as HelpTopic[],
    questions: [] as HelpItem[],
    /** Counts the replies taken in, so each one is drawn afresh with every item closed. */
    loads: 0,
  });

  /** `drawn` holds the pictures back until the screen's first frame is on. */
  async function load(drawn: Promise<void> = Promise.resolve()): Promise<void> {
    let reply: HelpReply | undefined;
    try {
      reply = await api.get('/Home/Index/help', {});
    } catch {
      return; // No reply: the client has said what there is to say.
    }
    state.questions = itemsOf(reply);
    state.loads++;
    await drawn;
    state.categories = topicsOf(reply);
  }

  return {
    state,
    load,
    search: (text: string) => goPage(questionListAddress({ title: text })),
    openCategory: (topic: HelpTopic) => goPage(questionListAddress({ id: topic.id })),
  };
}
