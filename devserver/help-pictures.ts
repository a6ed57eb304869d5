// The help centre's category covers: small square SVGs, drawn at twice the size the screen shows.

const cover = (fill: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
  `<rect width="120" height="120" rx="24" fill="${fill}"/>${body}</svg>\n`;

const PICTURES = {
  battery: [
    'help-battery.svg',
    cover(
      '#eef6f2',
      `<rect x="38" y="30" width="44" height="70" rx="8" fill="#2b2b30"/>
  <rect x="50" y="22" width="20" height="10" rx="3" fill="#2b2b30"/>
  <path d="M64 42 L50 68 H60 L56 88 L72 60 H62 Z" fill="#f5c400"/>`,
    ),
  ],
  riding: [
    'help-riding.svg',
    cover(
      '#eef3fb',
      `<circle cx="34" cy="80" r="18" fill="none" stroke="#1d1d1f" stroke-width="6"/>
  <circle cx="86" cy="80" r="18" fill="none" stroke="#1d1d1f" stroke-width="6"/>
  <path d="M34 80 L54 50 H78 L86 80 M54 50 L62 80 L78 50" fill="none" stroke="#1f5fbf" stroke-width="6" stroke-linejoin="round"/>`,
    ),
  ],
  account: [
    'help-account.svg',
    cover(
      '#f4f1fa',
      `<rect x="22" y="36" width="76" height="50" rx="8" fill="#6b4fbb"/>
  <rect x="22" y="46" width="76" height="10" fill="#2b2b30"/>
  <rect x="32" y="68" width="24" height="8" rx="3" fill="#fff"/>`,
    ),
  ],
  service: [
    'help-service.svg',
    cover(
      '#fdf3e7',
      `<path d="M40 88 L70 58 M66 40 a16 16 0 1 0 14 14 l-10 -2 l-2 -10 Z" fill="none" stroke="#8a5a2b" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
} as const;

type Kind = keyof typeof PICTURES;

// The pictures route's folder; pictures.ts lists these pictures, so this file cannot import it.
const PATH = '/static/img/';

/** Each category's cover as a service path. */
export const HELP_COVER = Object.fromEntries(
  Object.entries(PICTURES).map(([kind, [name]]) => [kind, `${PATH}${name}`]),
) as Record<Kind, string>;

/** File name under /static/img/ to SVG markup, for the pictures route. */
export const HELP_PICTURES: readonly (readonly [string, string])[] = Object.values(PICTURES);
