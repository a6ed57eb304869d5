import { expect, it } from 'vitest';
import { resolveSettings } from './settings';

it('counts in the stores’ zone: Melbourne unless another real zone is named', () => {
  expect(resolveSettings({}).storeTimeZone).toBe('Australia/Melbourne');
  expect(resolveSettings({ VITE_STORE_TIME_ZONE: ' Australia/Perth ' }).storeTimeZone).toBe(
    'Australia/Perth',
  );
  // A name the platform does not know would make every date formatter throw.
  expect(resolveSettings({ VITE_STORE_TIME_ZONE: 'Mars/Olympus' }).storeTimeZone).toBe(
    'Australia/Melbourne',
  );
});
