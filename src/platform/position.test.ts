/*
 * Runs getCurrentPosition against a mocked expo-location. One table checks the flags a successful
 * fix carries, the other the code and message of a rejection. The cases set the mocks in the order
 * the function consults them: permission, last known position, then a fresh fix.
 */
import * as Location from 'expo-location';
import { getCurrentPosition } from './position';
import { PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT } from './positionTypes';

// Covers just what getCurrentPosition touches; Accuracy is needed because its members are read
// when a fresh fix is requested.
jest.mock('expo-location', () => ({
  Accuracy: { Highest: 6, Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;
const OPTIONS = { timeout: 1000, maximumAge: 10000, enableHighAccuracy: true };
const coords = { latitude: -6.9, longitude: 107.6 };

describe('the fix tells whether it can be trusted', () => {
  it.each([
    ['precise, real', { android: { accuracy: 'fine' } }, {}, { mocked: false, approximate: false }],
    [
      'mocked by an app',
      { android: { accuracy: 'fine' } },
      { mocked: true },
      { mocked: true, approximate: false },
    ],
    [
      'approximate on Android',
      { android: { accuracy: 'coarse' } },
      {},
      { mocked: false, approximate: true },
    ],
    [
      'reduced on iOS',
      { ios: { scope: 'whenInUse', accuracy: 'reduced' } },
      {},
      { mocked: false, approximate: true },
    ],
  ])('%s', async (_name, permission, extra, expected) => {
    // The approximate flag is worked out from this permission answer, the mocked flag from the
    // position itself, so the cases vary the two separately.
    mocked.getForegroundPermissionsAsync.mockResolvedValue({
      granted: true,
      ...permission,
    } as never);
    // With true the last known position is returned and no fresh fix is requested; with false its
    // null sends the function on to getCurrentPositionAsync.
    for (const cached of [true, false]) {
      const position = { coords, timestamp: 0, ...extra } as never;
      mocked.getLastKnownPositionAsync.mockResolvedValue(cached ? position : null);
      mocked.getCurrentPositionAsync.mockResolvedValue(position);
      // A cached fix carries the same flags as a fresh one.
      await expect(getCurrentPosition(OPTIONS)).resolves.toEqual({ ...coords, ...expected });
    }
  });
});

describe('a fix that does not come says why', () => {
  const fine = { granted: true, android: { accuracy: 'fine' } } as never;
  it.each([
    [
      'the permission is not granted',
      { granted: false },
      () => new Promise(() => undefined),
      PERMISSION_DENIED,
      'Location permission not granted.',
    ],
    [
      'the service fails',
      fine,
      () => Promise.reject(new Error('Location provider is unavailable.')),
      POSITION_UNAVAILABLE,
      'Location provider is unavailable.',
    ],
    // The fix never answers: the time limit ends the wait as a time-out, not as another error.
    [
      'the fix outlasts the time limit',
      fine,
      () => new Promise(() => undefined),
      TIMEOUT,
      'Location request timed out.',
    ],
  ])('%s', async (_name, permission, fix, code, message) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(permission as never);
    mocked.getLastKnownPositionAsync.mockResolvedValue(null);
    mocked.getCurrentPositionAsync.mockImplementation(fix as never);
    // The 20 ms limit keeps the time-out case short. In the denied case the fix would hang too, so
    // code 1 instead of 3 shows that the permission check ended the call before any wait.
    await expect(getCurrentPosition({ ...OPTIONS, timeout: 20 })).rejects.toEqual({ code, message });
  });
});
