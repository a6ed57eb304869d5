// The investor page's poster, a real portrait PNG: the page lays it out full width at its own
// height and sets its button over the lower part, so the picture's proportions matter.
import { encodePng } from './poster.ts';

export const INVESTOR_POSTER_PATH = '/Public/ridora/contact/3xinvestor.png';
export const INVESTOR_POSTER_SIZE = { width: 750, height: 1100 } as const;

type Rgb = readonly [number, number, number];

const NAVY: Rgb = [16, 42, 67];
const DEEP: Rgb = [10, 30, 50];
const GOLD: Rgb = [245, 196, 0];
const GREEN: Rgb = [10, 125, 79];
const PAPER: Rgb = [250, 250, 247];

// Rising bars on a navy field, and a pale band near the foot where the button stands.
const BARS = [
  { left: 110, top: 620 },
  { left: 260, top: 500 },
  { left: 410, top: 370 },
  { left: 560, top: 230 },
] as const;

function pixel(x: number, y: number): Rgb {
  if (y >= 880 && y <= 1000 && x >= 120 && x <= 630) return PAPER;
  if (y <= 780) {
    for (const bar of BARS) {
      if (x >= bar.left && x < bar.left + 90 && y >= bar.top)
        return bar.left === 560 ? GOLD : GREEN;
    }
  }
  return (x - y + 2000) % 160 < 80 ? NAVY : DEEP;
}

let drawn: Buffer | undefined;

export function investorPoster(): Buffer {
  drawn ??= encodePng(INVESTOR_POSTER_SIZE.width, INVESTOR_POSTER_SIZE.height, pixel);
  return drawn;
}
