// The tracking, route and address pages the app frames. No map tiles can be fetched here, so each
// draws a plain position view: the coordinates it was given and a dot.
import type { TripRow } from '../tracking.ts';
import { html, page, type Html } from './page.ts';

/** The components the address page hands back, in the order the app must keep. */
export const PICKED_PLACE = [
  { name: '12', type: 'street_number' },
  { name: 'Collins Street', type: 'route' },
  { name: 'Melbourne', type: 'locality' },
  { name: 'Melbourne City', type: 'administrative_area_level_2' },
  { name: 'Victoria', type: 'administrative_area_level_1' },
  { name: 'Australia', type: 'country' },
  { name: '3000', type: 'postal_code' },
] as const;

export const PICKED_ADDRESS = '12 Collins Street, Melbourne VIC 3000, Australia';

// Shared by the page scripts: request values come from the #subject element's data attributes.
const HELPERS = `
var subject = document.getElementById('subject');
function data(name) {
  return subject.getAttribute('data-' + name) || '';
}
function post(message) {
  window.parent.postMessage(message, '*');
}
function on(id, message) {
  document.getElementById(id).addEventListener('click', function () {
    post(message());
  });
}
`;

const MAP_SCRIPT = `${HELPERS}
// Decimal degrees go out as numbers, as a map reports them; anything else as it came.
function degrees(value) {
  return /^-?\\d+(\\.\\d+)?$/.test(value) ? Number(value) : value;
}
var car = data('car');
on('open-location', function () {
  return { action: 'openLocation', lat: degrees(data('lat')), lng: degrees(data('lng')) };
});
on('car-info', function () {
  return { action: 'openCarinfo', car_id: car };
});
on('trips', function () {
  return { action: 'openTravel', car_id: car };
});
on('unknown', function () {
  return { action: 'dance' };
});
on('two', function () {
  return [
    { action: 'openCarinfo', car_id: car },
    { action: 'openTravel', car_id: car },
  ];
});
`;

const TRIP_SCRIPT = `${HELPERS}
on('other-trips', function () {
  return { action: 'openTravel', car_id: data('other') };
});
on('this-trips', function () {
  return { action: 'openTravel', car_id: data('this') };
});
`;

const ADDRESS_SCRIPT = `${HELPERS}
var place = ${JSON.stringify(PICKED_PLACE)};
if (data('silent') !== '1') {
  window.addEventListener('load', function () {
    post({ type: 'load' });
  });
}
on('use-address', function () {
  return { type: 'place', place: place };
});
`;

function coordinates(lat: string, lng: string): string {
  if (!lat && !lng) return 'No position given';
  return `${lat || '(no latitude)'}, ${lng || '(no longitude)'}`;
}

function positionView(lat: string, lng: string, label: string): Html {
  const where = coordinates(lat, lng);
  return html`<div class="map" role="img" aria-label="${label}: ${where}">
      <span class="dot"></span>
    </div>
    <p class="where">${where}</p>`;
}

function row(term: string, value: string): Html {
  return html`<dt>${term}</dt>
    <dd data-present="${value ? 'true' : 'false'}">${value || '(not given)'}</dd>`;
}

const button = (id: string, label: string) =>
  html`<button type="button" id="${id}">${label}</button>`;

export interface MapPageInput {
  lat: string;
  lng: string;
  /** What identifies the bike on this page: "Device" or "IMEI". */
  label: string;
  id: string;
  /** The device id the page posts for the bike. */
  carId: string;
}

/** A bike's last known position with the buttons that post each message the app acts on. */
export function mapPage({ lat, lng, label, id, carId }: MapPageInput): string {
  return page({
    title: 'Bike location',
    main: html`<h1 id="subject" data-lat="${lat}" data-lng="${lng}" data-car="${carId}">
        Your bike
      </h1>
      ${positionView(lat, lng, 'Bike position')}
      <dl>${row('Latitude', lat)} ${row('Longitude', lng)} ${row(label, id)}</dl>
      <div class="stack">
        ${button('open-location', 'Open location')} ${button('car-info', 'Car info')}
        ${button('trips', 'Trips')} ${button('unknown', 'Unknown action')}
        ${button('two', 'Two messages')}
      </div>`,
    script: MAP_SCRIPT,
  });
}

/** One trip's route with buttons that ask for this bike's trips or another bike's. */
export function tripPage(trip: TripRow, otherDevice: number): string {
  return page({
    title: 'Trip route',
    main: html`<h1
        id="subject"
        data-this="${String(trip.device_id)}"
        data-other="${String(otherDevice)}"
      >
        Trip of ${trip.start_time}
      </h1>
      <div class="map route" role="img" aria-label="Route of the trip">
        <span class="dot start"></span><span class="dot"></span>
      </div>
      <dl>
        ${row('Bike', String(trip.device_id))} ${row('Riding time', trip.travel_time)}
        ${row('Distance', `${trip.mileage} km`)}
        ${row('Average speed', `${trip.average_speed} km/h`)}
        ${row('Top speed', `${trip.max_speed} km/h`)}
      </dl>
      <div class="stack">
        ${button('other-trips', 'Other bike trips')} ${button('this-trips', 'This bike trips')}
      </div>`,
    script: TRIP_SCRIPT,
  });
}

export function tripNotFoundPage(): string {
  return page({
    title: 'Trip not found',
    main: html`<h1>Trip not found</h1>
      <p>This trip is no longer available.</p>`,
  });
}

/**
 * The address picker around the phone's position. It posts "load" once loaded unless `silent`,
 * a page that never reports in.
 */
export function addressPage({ lat, lng, silent }: { lat: string; lng: string; silent: boolean }) {
  return page({
    title: 'Choose address',
    main: html`<h1 id="subject" data-silent="${silent ? '1' : '0'}">Choose address</h1>
      ${positionView(lat, lng, 'Your position')}
      <h2>Address at this point</h2>
      <p id="address">${PICKED_ADDRESS}</p>`,
    action: { id: 'use-address', label: 'Use this address' },
    script: ADDRESS_SCRIPT,
  });
}

/** The fixed map the server can send the rider to; it posts nothing. */
export function fixedMapPage(): string {
  return page({
    title: 'Map',
    main: html`<h1>Map</h1>
      ${positionView('-37.8136', '144.9631', 'Melbourne CBD')}
      <p>Ridora stores in Melbourne: Melbourne CBD and Richmond.</p>`,
  });
}
