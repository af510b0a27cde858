/*
 * Checks `orientationLockType` against a table of orientation lists and the lock type expected for
 * each, or null where no lock fits.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_ORIENTATIONS,
  PLAYER_ORIENTATIONS,
  orientationLockType,
  type DeviceOrientation,
} from './system_services.ts';

describe('orientationLockType', () => {
  // Order must not matter: landscapeRight before landscapeLeft still gives 'landscape', because
  // the function compares sets.
  it.each<[readonly DeviceOrientation[], OrientationLockType | null]>([
    [PLAYER_ORIENTATIONS, 'landscape'],
    [['landscapeRight', 'landscapeLeft'], 'landscape'],
    [['landscapeLeft'], 'landscape-primary'],
    [['portraitUp'], 'portrait-primary'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], 'any'],
    // No browser lock allows three sides; the app-wide set leaves the screen unlocked.
    [APP_ORIENTATIONS, null],
    [[], null],
  ])('%j locks as %j', (orientations, lock) => {
    expect(orientationLockType(orientations)).toBe(lock);
  });
});
