/*
 * Follows the zone name along its two steps: resolveSettings only trims it or falls back to the
 * default, and knownZone then replaces a name the platform cannot use.
 */
import { expect, it, vi } from 'vitest';
import { knownZone } from './core/store-day';
import { resolveSettings } from './settings';

it('counts in the stores’ zone: Melbourne unless another real zone is named', () => {
  const zone = (name?: string) =>
    knownZone(
      resolveSettings(name === undefined ? {} : { VITE_STORE_TIME_ZONE: name }).storeTimeZone,
    );
  expect(zone()).toBe('Australia/Melbourne');
  expect(zone(' Australia/Perth ')).toBe('Australia/Perth');
  // A name the platform does not know would make every date formatter throw.
  expect(zone('Mars/Olympus')).toBe('Australia/Melbourne');
});

it('loads no zone data while the settings are read, as every app start reads them', () => {
  // The spy still calls through; it only counts, so a zone check moved into resolveSettings would
  // fail here.
  const made = vi.spyOn(Intl, 'DateTimeFormat');
  resolveSettings({ VITE_STORE_TIME_ZONE: 'Australia/Perth' });
  expect(made).not.toHaveBeenCalled();
  made.mockRestore();
});
