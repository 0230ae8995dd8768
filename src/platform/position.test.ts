import * as Location from 'expo-location';
import { getCurrentPosition } from './position';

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
    mocked.getForegroundPermissionsAsync.mockResolvedValue({
      granted: true,
      ...permission,
    } as never);
    for (const cached of [true, false]) {
      const position = { coords, timestamp: 0, ...extra } as never;
      mocked.getLastKnownPositionAsync.mockResolvedValue(cached ? position : null);
      mocked.getCurrentPositionAsync.mockResolvedValue(position);
      // A cached fix carries the same flags as a fresh one.
      await expect(getCurrentPosition(OPTIONS)).resolves.toEqual({ ...coords, ...expected });
    }
  });
});
