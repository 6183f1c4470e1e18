/*
 * Runs the location service against a fake Geolocation API put on the navigator. Each test chooses
 * how the fake answers, by success or by failure, and the fake is removed afterwards so that the
 * last test finds none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserLocation } from './location';

/**
 * Spread into the fake error below, since the service compares the code with the constants on the
 * error object itself.
 */
const ERROR_CODES = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };

/**
 * Installs the fake and returns it, so a test can read the arguments it was called with.
 */
function geolocation(answer: (success: PositionCallback, failure: PositionErrorCallback, options?: PositionOptions) => void) {
  const getCurrentPosition = vi.fn(answer);
  // Without configurable, the property could not be deleted after the test or defined again.
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true });
  return getCurrentPosition;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'geolocation');
});

describe('browser location', () => {
  it('gives the WGS-84 fix without an address, asking for a fresh, precise one', async () => {
    const getCurrentPosition = geolocation((success) =>
      success({ coords: { latitude: 31.2304, longitude: 121.4737, accuracy: 12 } } as GeolocationPosition),
    );
    await expect(createBrowserLocation().locate({ address: true, timeout: 4000 })).resolves.toEqual({
      latitude: 31.2304,
      longitude: 121.4737,
      accuracy: 12,
      address: null,
    });
    // The address flag does not reach the browser, and maximumAge falls to its default 0, which
    // rules out a cached position.
    expect(getCurrentPosition.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, timeout: 4000, maximumAge: 0 });
  });

  it.each([
    ['a refusal', ERROR_CODES.PERMISSION_DENIED, 'denied'],
    ['no position', ERROR_CODES.POSITION_UNAVAILABLE, 'unavailable'],
    ['a time-out', ERROR_CODES.TIMEOUT, 'timeout'],
  ])('tells %s apart', async (_case, code, reason) => {
    geolocation((_success, failure) => failure!({ code, message: 'x', ...ERROR_CODES } as GeolocationPositionError));
    await expect(createBrowserLocation().locate()).rejects.toMatchObject({ reason });
  });

  it('is unavailable without the Geolocation API', async () => {
    await expect(createBrowserLocation().locate()).rejects.toMatchObject({ reason: 'unavailable' });
  });
});
