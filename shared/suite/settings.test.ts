/*
 * Runs localSettings against stubbed storage that throws or holds one value, and checks through
 * permissionsNeeded that, of the cases tried, '1' alone hides the first-run screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localSettings } from './settings.ts';
import { permissionsNeeded } from '../../app/kadrel/hub/permissions.ts';

// Without this a throwing stub would outlast its test.
afterEach(() => vi.unstubAllGlobals());

describe('the settings store', () => {
  it('gives the default when storage cannot be read and ignores a failed write', () => {
    // localSettings looks up the global on each call, so a stub set after the import takes effect.
    vi.stubGlobal('localStorage', {
      getItem: () => { throw new Error('SecurityError'); },
      setItem: () => { throw new Error('QuotaExceededError'); },
    });
    expect(localSettings.get('suite.permisos', '')).toBe('');
    expect(() => localSettings.set('suite.permisos', '1')).not.toThrow();
    // Unreadable storage shows the first-run screen again.
    expect(permissionsNeeded(localSettings)).toBe(true);
  });

  it.each([
    [null, true],
    ['', true],
    ['1', false],
  ])('with suite.permisos %j the first-run screen shows: %s', (stored, shows) => {
    vi.stubGlobal('localStorage', { getItem: () => stored, setItem: () => {} });
    expect(permissionsNeeded(localSettings)).toBe(shows);
  });
});
