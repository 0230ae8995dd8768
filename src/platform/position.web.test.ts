/*
 * Puts a fake geolocation object on navigator and checks what getCurrentPosition makes of its
 * callbacks. A success must resolve with the bare coordinates, a failure must reject with a plain
 * code and message, and a missing geolocation must reject as unavailable. The fake is installed
 * before the call because the function looks it up each time it runs.
 */
import { getCurrentPosition } from './position';
import { POSITION_UNAVAILABLE } from './positionTypes';

// The browser's geolocation: one fix, its error's code and message passed on as they are.

type Geo = Pick<Geolocation, 'getCurrentPosition'>;
const OPTIONS = { timeout: 15000, maximumAge: 10000, enableHighAccuracy: true };

/**
 * The property stays configurable so that it can be defined again by the next test or by the
 * clean-up.
 */
function withGeolocation(geo: Geo | undefined) {
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
}

// The browser's error keeps code and message on its prototype, as a real GeolocationPositionError.
function browserError(code: number, message: string): GeolocationPositionError {
  const proto = { code, message };
  return Object.create(proto) as GeolocationPositionError;
}

describe('the web position', () => {
  afterEach(() => withGeolocation(undefined));

  it('gives the fix and asks with the options it was given', async () => {
    const ask = jest.fn<void, Parameters<Geolocation['getCurrentPosition']>>((ok) =>
      ok({ coords: { latitude: -6.9, longitude: 107.6 } } as GeolocationPosition),
    );
    withGeolocation({ getCurrentPosition: ask });
    await expect(getCurrentPosition(OPTIONS)).resolves.toEqual({ latitude: -6.9, longitude: 107.6 });
    // The options are the third argument, after the success and error callbacks.
    expect(ask.mock.calls[0]?.[2]).toEqual(OPTIONS);
  });

  it.each([
    ['refused', 1, 'User denied Geolocation'],
    ['unavailable', 2, 'Position unavailable'],
    ['timed out', 3, 'Timeout expired'],
  ])('a fix %s keeps its code and message, readable as plain data', async (_case, code, message) => {
    withGeolocation({ getCurrentPosition: (_ok, fail) => fail?.(browserError(code, message)) });
    const error = await getCurrentPosition(OPTIONS).catch((e: unknown) => e);
    // JSON.stringify writes own properties only: the browser's error handed on as it is would come
    // out as {} here, while the copied code and message survive.
    expect(JSON.parse(JSON.stringify(error))).toEqual({ code, message });
  });

  it('a browser without geolocation answers unavailable', async () => {
    withGeolocation(undefined);
    await expect(getCurrentPosition(OPTIONS)).rejects.toEqual({
      code: POSITION_UNAVAILABLE,
      message: 'Geolocation is not available.',
    });
  });
});
