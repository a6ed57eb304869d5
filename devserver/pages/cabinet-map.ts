// The cabinet map page the cabinet finder frames. No map tiles can be fetched here, so it draws
// the cabinets around the given position as dots and a list, with the buttons that post each
// message the app acts on.
import type { CabinetRow } from '../cabinets.ts';
import { html, page, type Html } from './page.ts';

/** Cabinets farther than this from the rider are not shown. */
export const NEAR_KM = 50;

// Request values reach the script only through data-* attributes (see page.ts). The dots are
// placed from here: the page's policy lets no style attribute through.
const SCRIPT = `
document.querySelectorAll('.dot[data-x]').forEach(function (dot) {
  dot.style.left = dot.getAttribute('data-x') + '%';
  dot.style.top = dot.getAttribute('data-y') + '%';
});
function post(message) {
  window.parent.postMessage(message, '*');
}
// Decimal degrees go out as numbers, as a map reports them.
function degrees(value) {
  return /^-?\\d+(\\.\\d+)?$/.test(value) ? Number(value) : value;
}
function each(selector, message) {
  document.querySelectorAll(selector).forEach(function (button) {
    button.addEventListener('click', function () {
      post(message(button));
    });
  });
}
each('button[data-device]', function (b) {
  return { type: 'detail', data: b.getAttribute('data-device') };
});
each('button[data-lat]', function (b) {
  return {
    type: 'navigation',
    lat: degrees(b.getAttribute('data-lat')),
    lng: degrees(b.getAttribute('data-lng')),
  };
});
each('#scan', function () {
  return { type: 'scan' };
});
each('#two', function () {
  return [{ type: 'detail', data: 'RDC-MEL-001' }, { type: 'scan' }];
});
each('#unknown', function () {
  return { type: 'dance' };
});
`;

export interface Position {
  lat: number;
  lng: number;
}

/** A position from the page's query; anything that is not one reads as none. */
export function positionOf(lat: string, lng: string): Position | undefined {
  const [a, b] = [lat.trim(), lng.trim()];
  if (!a || !b) return undefined;
  const [la, lo] = [Number(a), Number(b)];
  if (!Number.isFinite(la) || !Number.isFinite(lo)) return undefined;
  if (Math.abs(la) > 90 || Math.abs(lo) > 180) return undefined;
  return { lat: la, lng: lo };
}

const rad = (deg: number) => (deg * Math.PI) / 180;

export function distanceKm(a: Position, b: Position): number {
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

interface Shown {
  cabinet: CabinetRow;
  km?: number;
}

/** Near the position, nearest first; every cabinet when there is no position. */
export function cabinetsNear(all: readonly CabinetRow[], at: Position | undefined): Shown[] {
  if (!at) return all.map((cabinet) => ({ cabinet }));
  return all
    .map((cabinet) => ({
      cabinet,
      km: distanceKm(at, { lat: cabinet.latitude, lng: cabinet.longitude }),
    }))
    .filter((s) => s.km <= NEAR_KM)
    .sort((x, y) => x.km - y.km);
}

const stateOf = (c: CabinetRow) => (!c.is_online ? 'Offline' : c.is_use ? 'Open' : 'Closed');

/** Dots around the rider at the centre, scaled so the farthest sits near the edge. */
function dots(shown: Shown[], at: Position | undefined): Html {
  if (!at || !shown.length) return html``;
  const spread = Math.max(
    1e-4,
    ...shown.map((s) =>
      Math.max(Math.abs(s.cabinet.latitude - at.lat), Math.abs(s.cabinet.longitude - at.lng)),
    ),
  );
  const place = (c: CabinetRow) => {
    const x = 50 + ((c.longitude - at.lng) / spread) * 42;
    const y = 50 - ((c.latitude - at.lat) / spread) * 42;
    return { x: x.toFixed(1), y: y.toFixed(1) };
  };
  return html`<div class="map" role="img" aria-label="Cabinets around your position">
    <span class="dot you"></span>
    ${shown.map((s) => {
      const { x, y } = place(s.cabinet);
      return html`<span class="dot" data-x="${x}" data-y="${y}"></span>`;
    })}
  </div>`;
}

function item({ cabinet: c, km }: Shown): Html {
  return html`<li>
    <h2>${c.title}</h2>
    <p>${c.address}</p>
    <p>${stateOf(c)}${km === undefined ? '' : ` · ${km.toFixed(1)} km`}</p>
    <div class="stack">
      <button type="button" data-device="${c.device_id}">Details</button>
      <button type="button" data-lat="${String(c.latitude)}" data-lng="${String(c.longitude)}">
        Navigate
      </button>
    </div>
  </li>`;
}

export function cabinetMapPage(all: readonly CabinetRow[], lat: string, lng: string): string {
  const at = positionOf(lat, lng);
  const shown = cabinetsNear(all, at);
  const where = at ? `${lat}, ${lng}` : 'No position given';
  return page({
    title: 'Battery cabinets',
    main: html`<h1>Battery cabinets</h1>
      ${dots(shown, at)}
      <p class="where">${where}</p>
      ${
        shown.length
          ? html`<ul class="cabinets">
              ${shown.map(item)}
            </ul>`
          : html`<p>No battery cabinets within ${String(NEAR_KM)} km.</p>`
      }
      <h2>Tests</h2>
      <div class="stack">
        <button type="button" id="two">Two messages</button>
        <button type="button" id="unknown">Unknown</button>
      </div>`,
    action: { id: 'scan', label: 'Scan QR Code' },
    script: SCRIPT,
  });
}
