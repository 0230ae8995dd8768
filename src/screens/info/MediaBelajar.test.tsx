/*
 * Checks how the media library hands a file kind to its detail screen and what the detail shows
 * for it. The tests press tiles or open the detail directly with given parameters, then read the
 * badge and look for the video or the document. The fake server answers notifikasi, and that name
 * is left out of the count, so the tests can state that the media screens themselves request
 * nothing.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installFakeServer, ok, requests } from '../../test/fakeServer';
import { currentParams, currentRoute, renderScreen, resetDevice } from '../../test/render';
import { SAMPLE_VIDEO_URL } from './samples';

// Jest hoists this call above the imports, so the factory has to require the fake itself and
// cannot use an imported name.
jest.mock('./chunks', () => require('../../test/fakes/dialogs').eagerChunks);

/**
 * Reads the text node inside the badge, so an empty badge yields an empty string that can be
 * compared, where a search by text would have nothing to look for.
 */
const badgeText = () =>
  screen.getByTestId('detail-badge').findByType(require('react-native').Text).props.children;

describe('learning media', () => {
  beforeEach(async () => {
    await resetDevice();
    installFakeServer({ notifikasi: () => ok([]) });
  });

  // A function rather than a constant, so that the requests are filtered at the time of the
  // assertion.
  const infoRequests = () => requests.filter((r) => r.name !== 'notifikasi');

  it.each([
    ['media-tile-0-0', 'jenisFile "video"', 'Video', 'video', { jenisFile: 'video' }],
    ['media-tile-0-1', 'jenisFile "pdf"', 'PDF', 'document', { jenisFile: 'pdf' }],
    ['media-tile-1-0', 'no parameters', '', 'video', undefined],
    ['media-tile-1-1', 'no parameters', '', 'video', undefined],
    ['media-tile-2-0', 'no parameters', '', 'video', undefined],
    ['media-tile-2-1', 'no parameters', '', 'video', undefined],
  ])(
    'the tile %s opens the detail with %s: badge "%s", the %s',
    async (tile, _with, badge, content, params) => {
      await renderScreen('MediaBelajar');
      fireEvent.press(await screen.findByTestId(tile));
      await waitFor(() => expect(currentRoute()).toBe('DetailMediaBelajar'));
      expect(currentParams()).toEqual(params);
      await screen.findByText('Diupload Oleh');
      expect(badgeText()).toBe(badge);
      if (content === 'document') {
        // The class [^] also matches line breaks, which a dot would not, so the pattern can reach
        // from the first words to the second paragraph.
        expect(screen.getByTestId('media-document').props.children).toMatch(
          /^Lorem ipsum[^]*\n\nParagraf ini adalah terjemahan/,
        );
        expect(screen.queryByTestId('media-video')).toBeNull();
      } else {
        expect(screen.getByTestId('media-video').props.source.uri).toBe(SAMPLE_VIDEO_URL);
        expect(screen.queryByTestId('media-document')).toBeNull();
      }
      expect(infoRequests()).toHaveLength(0);
    },
  );

  // A missing, unknown or wrongly typed kind must fall back to the video instead of failing.
  it.each([
    ['NO-ID', undefined],
    ['an unknown kind', { jenisFile: 'doc' }],
    ['a record', { jenisFile: { a: 1 } }],
  ])('the detail opened with %s shows the video and an empty badge', async (_c, params) => {
    await renderScreen('DetailMediaBelajar', params);
    await screen.findByText('Diupload Oleh');
    expect(badgeText()).toBe('');
    expect(screen.getByTestId('media-video')).toBeTruthy();
  });

  it('typing a module name changes nothing', async () => {
    await renderScreen('MediaBelajar');
    fireEvent.changeText(await screen.findByTestId('input-cari-modul'), 'Matematika');
    fireEvent.press(screen.getByLabelText('Cari'));
    // Each of the three rows holds one tile per label, so three matches for both labels mean that
    // no tile was filtered out.
    expect(screen.getAllByText('Matematika')).toHaveLength(3);
    expect(screen.getAllByText('Bahasa Indonesia')).toHaveLength(3);
    expect(currentRoute()).toBe('MediaBelajar');
    expect(infoRequests()).toHaveLength(0);
  });
});
