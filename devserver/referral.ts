// The referral pictures: the invite screen's poster and the share screen's pictures, drawn once as
// real PNGs, as the screens lay them out full width by their own size.
import type { InviteContent, SharePicture } from '../src/core/endpoints.ts';
import { absoluteUrl } from './origin.ts';
import { encodePng } from './poster.ts';

export const INVITE_POSTER_PATH = '/static/invite/poster.png';
export const SHARE_PICTURE_PATH = '/static/share/';

type Rgb = readonly [number, number, number];

const GREEN: Rgb = [10, 125, 79];
const DEEP: Rgb = [7, 92, 58];
const BLUE: Rgb = [31, 95, 191];
const NAVY: Rgb = [20, 60, 130];
const PAPER: Rgb = [250, 250, 247];
const GOLD: Rgb = [245, 196, 0];

const WIDTH = 750;

/** Diagonal stripes of two colours, a gold sun, and a pale card where the code is printed. */
function picture(height: number, light: Rgb, dark: Rgb, cardTop: number | undefined) {
  return encodePng(WIDTH, height, (x, y) => {
    if ((x - 600) ** 2 + (y - 170) ** 2 < 90 ** 2) return GOLD;
    if (cardTop !== undefined) {
      const top = (height * cardTop) / 100;
      if (y >= top && y <= top + 240 && x >= 150 && x <= 600) return PAPER;
    }
    return (x + y) % 140 < 70 ? light : dark;
  });
}

const drawn = new Map<string, Buffer>();

function once(name: string, draw: () => Buffer): Buffer {
  let png = drawn.get(name);
  if (!png) {
    png = draw();
    drawn.set(name, png);
  }
  return png;
}

export const invitePoster = () => once('poster', () => picture(1000, GREEN, DEEP, undefined));

const SHARE_DRAWINGS: Record<string, () => Buffer> = {
  'earn-together.png': () => picture(1200, GREEN, DEEP, 62),
  'ride-free.png': () => picture(1100, BLUE, NAVY, 70),
  'city-rides.png': () => picture(900, BLUE, GREEN, undefined),
};

/** A share picture by its file name, or undefined. */
export function sharePicture(name: string): Buffer | undefined {
  const draw = Object.hasOwn(SHARE_DRAWINGS, name) ? SHARE_DRAWINGS[name] : undefined;
  return draw && once(`share/${name}`, draw);
}

export function inviteContent(origin: string): InviteContent {
  return { title: 1, notes: absoluteUrl(origin, INVITE_POSTER_PATH), type: '/pages/store/share' };
}

/** In the order the share screen shows them: the first with its code at 62%, the next at the default 70%. */
export function sharePictures(origin: string): SharePicture[] {
  const url = (name: string) => absoluteUrl(origin, `${SHARE_PICTURE_PATH}${name}`);
  return [
    { url: url('earn-together.png'), event: 'copy', has_invite_code: 1, top: 62 },
    { url: url('ride-free.png'), event: 'none', has_invite_code: 1 },
    { url: url('city-rides.png'), event: 'copy', has_invite_code: 0 },
  ];
}
