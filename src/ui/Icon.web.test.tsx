import { byTestId, clearPage, renderInPage, until } from '../test/page';
import { Icon } from './Icon';

// The web's icons: the small face cut to the names the code uses, and the whole font, declared
// the first time a name only a server sends is drawn (its glyph map comes in a chunk).

const faces = () =>
  Array.from(
    document.head.querySelectorAll('style'),
    (s) => /font-family:'([^']+)'/.exec(s.textContent ?? '')?.[1],
  );

/** The font families the element's own classes set (react-native-web styles by class). */
const familiesOf = (el: Element) =>
  Array.from(document.querySelectorAll('style'))
    .flatMap((style) => Array.from(style.sheet?.cssRules ?? [], (rule) => rule.cssText))
    .filter((css) => Array.from(el.classList).some((c) => css.startsWith(`.${c} `)))
    .map((css) => /font-family:\s*([^;}]+)/.exec(css)?.[1] ?? '')
    .filter(Boolean);

describe('icons on the web', () => {
  afterEach(clearPage);

  it.each([
    ['a name of the app', 'fingerprint', true, 'material-community'],
    ['a renamed name', 'pdf-box', true, 'material-community'],
    ['a name only a server knows', 'abacus', true, 'material-community-full'],
    ['a name that is no icon', 'no-such-icon-xyz', false, undefined],
  ])('%s (%s)', async (_case, name, drawn, face) => {
    await renderInPage(<Icon name={name} testID="icon" />);
    if (drawn) await until(() => expect(byTestId('icon')).not.toBeNull());
    else expect(byTestId('icon')).toBeNull();
    if (face) {
      expect(faces()).toContain(face);
      expect(familiesOf(byTestId('icon')!).join()).toContain(face);
    }
  });
});
