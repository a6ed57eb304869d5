// The few solid icons the investor screens draw by name, each read out of its SVG file so that it
// is drawn as a plain path in the text's colour, with no markup inserted. Only these files are
// bundled, and only with the screens that import this table.
import bicycle from '@fortawesome/fontawesome-free/svgs/solid/bicycle.svg?raw';
import handshakeSimple from '@fortawesome/fontawesome-free/svgs/solid/handshake-simple.svg?raw';
import moneyCheckDollar from '@fortawesome/fontawesome-free/svgs/solid/money-check-dollar.svg?raw';
import personBiking from '@fortawesome/fontawesome-free/svgs/solid/person-biking.svg?raw';
import screwdriverWrench from '@fortawesome/fontawesome-free/svgs/solid/screwdriver-wrench.svg?raw';

export interface IconShape {
  /** The icon's box: all are equally tall and vary in width. */
  width: number;
  height: number;
  viewBox: string;
  path: string;
}

/** The box and the one path of a single-path SVG; undefined for anything else. */
export function shapeOf(svg: string): IconShape | undefined {
  const box = /\bviewBox="\s*0\s+0\s+(\d+(?:\.\d+)?)\s+(\d+(?:\.\d+)?)\s*"/.exec(svg);
  const paths = [...svg.matchAll(/<path\b[^>]*\bd="([^"]+)"/g)];
  if (!box || paths.length !== 1) return undefined;
  const width = Number(box[1]);
  const height = Number(box[2]);
  if (!(width > 0 && height > 0)) return undefined;
  return { width, height, viewBox: `0 0 ${width} ${height}`, path: paths[0]![1]! };
}

const FILES: Readonly<Record<string, string>> = {
  bicycle,
  'handshake-simple': handshakeSimple,
  'money-check-dollar': moneyCheckDollar,
  'screwdriver-wrench': screwdriverWrench,
  'person-biking': personBiking,
  // The names of the icon set's previous version, still used by the bike states.
  tools: screwdriverWrench,
  biking: personBiking,
};

const shapes = new Map<string, IconShape | undefined>();

/** The icon of that name; undefined for a name the table does not hold. */
export function iconShape(name: string): IconShape | undefined {
  if (!Object.hasOwn(FILES, name)) return undefined;
  if (!shapes.has(name)) shapes.set(name, shapeOf(FILES[name]!));
  return shapes.get(name);
}
