// The pictures the plan records, the banner and the launch picture point at. Small hand-drawn
// SVGs: the app lays them out like the product photos of the live service, without shipping any.
import { HELP_PICTURES } from './help-pictures.ts';

/**
 * The width and height also set the viewBox, so drawing coordinates equal pixels at the natural
 * size. The namespace is needed for the markup to load as an image file of its own. The body goes
 * in unescaped, so it has to be well-formed SVG already.
 */
const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;

/**
 * Returns a bare fragment for use inside svg(), not a picture. The rim is a fifth of the radius
 * thick but at least 4: radius 46 gives 9.2, while a radius under 20 would get 4.
 */
const wheel = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#1d1d1f" stroke-width="${Math.max(4, r / 5)}"/>` +
  `<circle cx="${cx}" cy="${cy}" r="${r / 5}" fill="#6e6e73"/>`;

/**
 * The first path starts at (74, 184) and ends at (250, 184), the two wheel centres, so moving a
 * wheel means moving that end of the path too.
 */
const SCOOTER = svg(
  320,
  240,
  `<rect width="320" height="240" rx="24" fill="#eef6f2"/>
  ${wheel(74, 184, 30)}${wheel(250, 184, 30)}
  <path d="M74 184 L104 170 H214 L250 184" fill="none" stroke="#0a7d4f" stroke-width="10" stroke-linejoin="round"/>
  <rect x="100" y="160" width="118" height="14" rx="7" fill="#0a7d4f"/>
  <path d="M232 172 L212 52" stroke="#1d1d1f" stroke-width="10" stroke-linecap="round"/>
  <path d="M190 50 H236" stroke="#1d1d1f" stroke-width="10" stroke-linecap="round"/>
  <circle cx="218" cy="78" r="6" fill="#f5c400"/>`,
);

/**
 * Shapes paint in source order, so the frame covers the hubs. Paths that turn corners need
 * fill="none", or SVG would fill them in black; the path of two separate straight strokes encloses
 * nothing and can do without.
 */
const BIKE = svg(
  320,
  240,
  `<rect width="320" height="240" rx="24" fill="#eef3fb"/>
  ${wheel(82, 170, 46)}${wheel(238, 170, 46)}
  <path d="M82 170 L136 96 H212 L238 170 M136 96 L160 170 L212 96 M160 170 H82" fill="none" stroke="#1f5fbf" stroke-width="8" stroke-linejoin="round"/>
  <path d="M136 96 L128 76 M112 74 H146" stroke="#1d1d1f" stroke-width="8" stroke-linecap="round"/>
  <path d="M212 96 L204 64 H226" fill="none" stroke="#1d1d1f" stroke-width="8" stroke-linecap="round"/>
  <rect x="140" y="112" width="44" height="18" rx="5" fill="#0a7d4f"/>`,
);

const SHIELD = svg(
  240,
  240,
  `<rect width="240" height="240" rx="24" fill="#eef6f2"/>
  <path d="M120 34 L184 58 V116 C184 158 156 188 120 204 C84 188 56 158 56 116 V58 Z" fill="#0a7d4f"/>
  <path d="M90 118 L112 140 L154 96" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`,
);

/**
 * Both arcs run left to right with the sweep flag at 1, which makes them bulge upwards; with 0
 * they would dip towards the body.
 */
const TRACKER = svg(
  240,
  240,
  `<rect width="240" height="240" rx="24" fill="#f4f1fa"/>
  <rect x="64" y="72" width="112" height="112" rx="28" fill="#2b2b30"/>
  <circle cx="150" cy="98" r="9" fill="#f4f1fa"/>
  <circle cx="120" cy="136" r="16" fill="#0a7d4f"/>
  <path d="M96 54 A36 36 0 0 1 144 54 M80 40 A58 58 0 0 1 160 40" fill="none" stroke="#6b4fbb" stroke-width="7" stroke-linecap="round"/>`,
);

/**
 * Has no background rectangle, so whatever lies behind shows around the pin. The middle dot is
 * painted white, not cut out.
 */
const TRACKER_ICON = svg(
  64,
  64,
  `<path d="M32 6 C21 6 13 14 13 25 C13 39 32 58 32 58 C32 58 51 39 51 25 C51 14 43 6 32 6 Z" fill="#6b4fbb"/>
  <circle cx="32" cy="25" r="8" fill="#fff"/>`,
);

/**
 * SVG text does not wrap, so every line is its own element. The bike keeps its coordinates from
 * the 320 by 240 drawing inside a group that doubles and then shifts them: the wheel centre (82,
 * 170) lands at 2 × 82 + 55 = 219 and 2 × 170 + 420 = 760. Strokes double too, from 8 to 16.
 */
const BANNER = svg(
  750,
  1000,
  `<rect width="750" height="1000" rx="32" fill="#0a7d4f"/>
  <circle cx="640" cy="120" r="220" fill="#0d9460"/>
  <text x="60" y="200" fill="#fff" font-family="system-ui, sans-serif" font-size="64" font-weight="700">Half price</text>
  <text x="60" y="280" fill="#fff" font-family="system-ui, sans-serif" font-size="64" font-weight="700">for four weeks</text>
  <text x="60" y="350" fill="#d7f2e5" font-family="system-ui, sans-serif" font-size="32">when you subscribe for three months</text>
  <g transform="translate(55 420) scale(2)">${wheel(82, 170, 46)}${wheel(238, 170, 46)}
  <path d="M82 170 L136 96 H212 L238 170 M136 96 L160 170 L212 96 M160 170 H82" fill="none" stroke="#f5c400" stroke-width="8" stroke-linejoin="round"/>
  <path d="M136 96 L128 76 M112 74 H146 M212 96 L204 64 H226" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/></g>`,
);

/**
 * The drawing is centred on x = 375, half the width. The two ear pieces are 36 wide and start at
 * 297 and 417, which centres them on the band's ends at 315 and 435.
 */
const INDEX = svg(
  750,
  1334,
  `<rect width="750" height="1334" fill="#f5f5f7"/>
  <rect x="60" y="160" width="630" height="760" rx="40" fill="#fff"/>
  <circle cx="375" cy="400" r="120" fill="#0a7d4f"/>
  <path d="M315 380 A60 60 0 0 1 435 380 V420 M315 380 V420" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round"/>
  <rect x="297" y="400" width="36" height="60" rx="12" fill="#fff"/>
  <rect x="417" y="400" width="36" height="60" rx="12" fill="#fff"/>
  <text x="375" y="640" text-anchor="middle" fill="#1d1d1f" font-family="system-ui, sans-serif" font-size="56" font-weight="700">Need a hand?</text>
  <text x="375" y="720" text-anchor="middle" fill="#6e6e73" font-family="system-ui, sans-serif" font-size="34">Your store is a tap away</text>`,
);

// The rental catalogue's pictures. The description pictures are wider than any phone, so a
// screen that shows them unscaled overflows visibly.
const FONT = 'font-family="system-ui, sans-serif"';

/**
 * Repeats the wheels and frame lines of BIKE and leaves only the frame colour to the caller, so a
 * change of shape has to be made in both, and in BANNER, to keep them alike.
 */
const modelPicture = (frame: string) =>
  svg(
    320,
    240,
    `<rect width="320" height="240" rx="24" fill="#f5f5f7"/>
  ${wheel(82, 170, 46)}${wheel(238, 170, 46)}
  <path d="M82 170 L136 96 H212 L238 170 M136 96 L160 170 L212 96 M160 170 H82" fill="none" stroke="${frame}" stroke-width="8" stroke-linejoin="round"/>
  <path d="M136 96 L128 76 M112 74 H146 M212 96 L204 64 H226" fill="none" stroke="#1d1d1f" stroke-width="8" stroke-linecap="round"/>`,
  );

/**
 * Spreads the lines evenly down the height and sizes them by height and line count, not by width.
 * Two lines at 600 high sit at y = 200 and 400 with font size 600 / 5 = 120. The text is not
 * escaped, so an ampersand or a less-than sign must be written as an entity.
 */
const textPicture = (width: number, height: number, fill: string, lines: readonly string[]) =>
  svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${fill}"/>` +
      lines
        .map(
          (line, i) =>
            `<text x="${width / 2}" y="${(height * (i + 1)) / (lines.length + 1)}" text-anchor="middle" fill="#fff" ${FONT} font-size="${Math.round(height / (lines.length + 3))}" font-weight="700">${line}</text>`,
        )
        .join(''),
  );

const icon = (body: string) =>
  svg(64, 64, `<rect width="64" height="64" rx="14" fill="#eef3fb"/>${body}`);

/**
 * Pairs of file name and markup, the shape the Map constructor takes. They are drawn once, while
 * the module loads, so the const helpers they call must stand above.
 */
const CATALOGUE_PICTURES: readonly (readonly [string, string])[] = [
  ['metro.svg', modelPicture('#c8102e')],
  ['cargo.svg', modelPicture('#0a7d4f')],
  ['fold.svg', modelPicture('#1f5fbf')],
  ['metro-des.svg', textPicture(600, 160, '#c8102e', ['25 km/h · 80 km range'])],
  ['cargo-des.svg', textPicture(600, 160, '#0a7d4f', ['Carries 120 kg'])],
  ['fold-des.svg', textPicture(600, 160, '#1f5fbf', ['Folds in 10 seconds'])],
  ['metro-cover.svg', textPicture(750, 1400, '#c8102e', ['Ridora Metro', 'Made for the city'])],
  ['cargo-cover.svg', textPicture(750, 1400, '#0a7d4f', ['Ridora Cargo', 'Room for the shopping'])],
  [
    'fold-cover.svg',
    textPicture(750, 1400, '#1f5fbf', ['Ridora Fold', 'Takes the train with you']),
  ],
  [
    'metro-wide-1.svg',
    textPicture(1600, 600, '#c8102e', ['Hydraulic disc brakes', 'front and rear']),
  ],
  ['metro-wide-2.svg', textPicture(1600, 600, '#1d1d1f', ['Removable 48 V battery'])],
  ['cargo-wide.svg', textPicture(1600, 600, '#0a7d4f', ['Long tail, low step'])],
  [
    'mount.svg',
    icon(
      `<rect x="22" y="12" width="20" height="34" rx="4" fill="#1d1d1f"/><path d="M18 50 H46" stroke="#6e6e73" stroke-width="6" stroke-linecap="round"/>`,
    ),
  ],
  [
    'gloves.svg',
    icon(
      `<path d="M20 52 V26 a4 4 0 0 1 8 0 V20 a4 4 0 0 1 8 0 V24 a4 4 0 0 1 8 0 V52 Z" fill="#1f5fbf"/>`,
    ),
  ],
  [
    'basket.svg',
    icon(
      `<path d="M12 26 H52 L46 52 H18 Z" fill="none" stroke="#8a5a2b" stroke-width="5" stroke-linejoin="round"/><path d="M24 26 L30 12 M40 26 L34 12" stroke="#8a5a2b" stroke-width="5" stroke-linecap="round"/>`,
    ),
  ],
];

// A cabinet of slot doors, and the swappable batteries of the battery plans.
const CABINET = svg(
  320,
  240,
  `<rect width="320" height="240" rx="24" fill="#eef6f2"/>
  <rect x="96" y="24" width="128" height="196" rx="10" fill="#2b2b30"/>
  <rect x="108" y="36" width="104" height="24" rx="4" fill="#0a7d4f"/>
  ${[0, 1, 2, 3]
    .map(
      (row) =>
        `<rect x="110" y="${72 + row * 36}" width="46" height="28" rx="4" fill="#6e6e73"/>` +
        `<rect x="164" y="${72 + row * 36}" width="46" height="28" rx="4" fill="#6e6e73"/>`,
    )
    .join('')}`,
);

/**
 * The terminal ends at y = 44 and the case starts at 40, so the equal colours overlap without a
 * gap. Only the panel behind the bolt takes the given colour.
 */
const battery = (fill: string) =>
  svg(
    320,
    240,
    `<rect width="320" height="240" rx="24" fill="#f5f5f7"/>
  <rect x="112" y="40" width="96" height="168" rx="14" fill="#2b2b30"/>
  <rect x="140" y="26" width="40" height="18" rx="5" fill="#2b2b30"/>
  <rect x="124" y="120" width="72" height="76" rx="6" fill="${fill}"/>
  <path d="M166 60 L142 104 H160 L152 140 L180 92 H162 Z" fill="#f5c400"/>`,
  );

/**
 * These names share one map with the other lists, where a later entry replaces an earlier one of
 * the same name without an error, so each name must be new.
 */
const BATTERY_PICTURES: readonly (readonly [string, string])[] = [
  ['cabinet.svg', CABINET],
  ['powerpack.svg', battery('#0a7d4f')],
  ['powerpack-max.svg', battery('#1f5fbf')],
  ['powerpack-des.svg', textPicture(600, 160, '#0a7d4f', ['48 V · 60 km per charge'])],
  ['powerpack-max-des.svg', textPicture(600, 160, '#1f5fbf', ['48 V · 100 km per charge'])],
  [
    'powerpack-wide.svg',
    textPicture(1600, 600, '#0a7d4f', ['Swap in 30 seconds', 'at any cabinet']),
  ],
];

// The shop's own pictures: the city bike in each of its colours, and a details picture wider than
// any phone. The shop's other products reuse the pictures above.
const SHOP_PICTURES: readonly (readonly [string, string])[] = [
  ['shop-city-black.svg', modelPicture('#1d1d1f')],
  ['shop-city-sage.svg', modelPicture('#7d9a82')],
  [
    'shop-city-side.svg',
    textPicture(750, 980, '#1d1d1f', ['Ridora City', 'Step-through or classic']),
  ],
  ['shop-city-wide.svg', textPicture(1600, 600, '#7d9a82', ['Belt drive', 'no chain to oil'])],
];

/** File name under /static/img/ to SVG markup. */
export const PICTURES: ReadonlyMap<string, string> = new Map([
  ['scooter-s1.svg', SCOOTER],
  ['bike-v2.svg', BIKE],
  ['peace.svg', SHIELD],
  ['tracker.svg', TRACKER],
  ['tracker-icon.svg', TRACKER_ICON],
  ['banner.svg', BANNER],
  ['index.svg', INDEX],
  ...CATALOGUE_PICTURES,
  ...BATTERY_PICTURES,
  ...SHOP_PICTURES,
  ...HELP_PICTURES,
]);

/**
 * Ends in a slash because file names are appended directly. The keys of PICTURES leave this prefix
 * out.
 */
export const PICTURE_PATH = '/static/img/';
/**
 * The file name has to match a key of PICTURES; the keys are typed as plain strings, so the
 * compiler will not notice a mismatch.
 */
export const BANNER_PICTURE = `${PICTURE_PATH}banner.svg`;
export const INDEX_PICTURE = `${PICTURE_PATH}index.svg`;
