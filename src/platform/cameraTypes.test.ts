import { modestPictureSize } from './cameraTypes';

describe('modestPictureSize', () => {
  it.each([
    // An Android back camera: the 12 MP and 1080p frames lose to the smallest one still wide enough.
    [['4000x3000', '1920x1080', '640x480', '320x240', '176x144'], '640x480'],
    // The upright width is the shorter side: 400x300 is just wide enough, 352x288 is not.
    [['352x288', '400x300', '1280x720'], '400x300'],
    // iOS lists presets beside sizes; only sizes are compared.
    [
      [
        'Photo',
        'High',
        'Medium',
        'Low',
        '3840x2160',
        '1920x1080',
        '1280x720',
        '640x480',
        '352x288',
      ],
      '640x480',
    ],
    // Nothing wide enough, nothing offered or nothing readable: the camera's own default.
    [['320x240', '176x144'], undefined],
    [[], undefined],
    [['Photo', 'abcx300'], undefined],
  ])('from %j picks %s', (sizes, expected) => {
    expect(modestPictureSize(sizes)).toBe(expected);
  });
});
