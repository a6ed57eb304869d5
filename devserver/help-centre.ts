// The help centre's categories and questions. Fixed content, the same for every rider, so it lives
// here rather than in the database; covers are service paths until a reply makes them absolute.
import type { HelpCategory, HelpQuestion } from '../src/core/endpoints.ts';
import { HELP_COVER } from './help-pictures.ts';
import { absoluteUrl } from './origin.ts';

export const HELP_MSG = { invalid: 'Invalid request' } as const;

interface Category {
  id: number;
  title: string;
  cover: string;
}

interface Question {
  category: number;
  title: string;
  /** HTML, as the service's editors write it. */
  content: string;
  /** Among the frequently asked questions on the help centre's first screen. */
  faq?: true;
}

export const HELP_CATEGORIES: readonly Category[] = [
  { id: 1, title: 'Battery & Charging', cover: HELP_COVER.battery },
  { id: 2, title: 'Riding', cover: HELP_COVER.riding },
  { id: 3, title: 'Account & Payment', cover: HELP_COVER.account },
  { id: 4, title: 'Service & Repair', cover: HELP_COVER.service },
];

// "battery & charger" is in categories 1 and 4, so a search within a category shows whether the
// category was kept. Titles carry "&", "?" and "#" so searches for them show they match literally.
export const HELP_QUESTIONS: readonly Question[] = [
  {
    category: 1,
    title: 'Which battery & charger should I use?',
    content:
      '<p>Only the <strong>Ridora</strong> battery and the charger that came with your e-bike.</p>' +
      '<p>Other chargers can damage the cells and void your cover.</p>',
  },
  {
    category: 1,
    title: 'How long does a full charge take?',
    content: '<p>About <strong>4 to 6 hours</strong> from empty at a household socket.</p>',
    faq: true,
  },
  {
    category: 1,
    title: 'Can I ride in the rain?',
    content:
      '<p>Yes. The battery and motor are sealed against rain.</p>' +
      '<ul><li>Keep out of water deeper than the hubs.</li><li>Dry the charging port before charging.</li></ul>',
    faq: true,
  },
  {
    category: 2,
    title: 'How fast can I go?',
    content:
      '<p>The motor helps up to <em>25 km/h</em>; above that you ride on your own power.</p>',
  },
  {
    category: 2,
    title: 'Do I need a licence to ride?',
    content: '<p>No. A helmet is required by law in every state.</p>',
  },
  {
    category: 3,
    title: 'When is my plan charged?',
    content: '<p>On the same day each week, month or year as your first payment.</p>',
    faq: true,
  },
  {
    category: 3,
    title: 'What is an order # and where do I find it?',
    content: '<p>It is the number on each invoice under <em>My Orders</em>.</p>',
  },
  {
    category: 4,
    title: 'Where can I get a battery & charger repaired?',
    // Seeded on purpose: an answer the screens must show without running any of it.
    content:
      '<p>At any Ridora store, free during your plan.</p>' +
      '<p>Keep your receipt.</p>' +
      '<img src=x onerror="window.__injected=(window.__injected||0)+1">' +
      '<script>window.__injected=(window.__injected||0)+1</script>',
    faq: true,
  },
  {
    category: 4,
    title: 'How do I book a service?',
    content: '<p>Open your plan card on the home screen and choose <strong>Service</strong>.</p>',
    faq: true,
  },
];

const wire = ({ title, content }: Question): HelpQuestion => ({ title, content });

export function helpCentre(origin: string): { category: HelpCategory[]; list: HelpQuestion[] } {
  return {
    category: HELP_CATEGORIES.map((c) => ({ ...c, cover: absoluteUrl(origin, c.cover) })),
    list: HELP_QUESTIONS.filter((q) => q.faq).map(wire),
  };
}

/**
 * The questions of a category ('' for all) whose title holds `search`, ignoring case. A plain
 * substring test: no character of the search has a meaning of its own.
 */
export function findQuestions(category: number | '', search: string): HelpQuestion[] {
  const needle = search.toLowerCase();
  return HELP_QUESTIONS.filter(
    (q) => (category === '' || q.category === category) && q.title.toLowerCase().includes(needle),
  ).map(wire);
}
