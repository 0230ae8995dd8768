// The web draws with small woff2 files (Latin, Latin-1 and punctuation, cut by npm run fonts),
// declared with font-display: swap so text shows at once; the browser fetches a face only when
// some text uses it.
const FACES: [family: string, file: string][] = [
  ['SourceSansPro-Regular', require('../../assets/fonts/web/SourceSansPro-Regular.woff2')],
  ['SourceSansPro-Bold', require('../../assets/fonts/web/SourceSansPro-Bold.woff2')],
  ['SourceSansPro-SemiBold', require('../../assets/fonts/web/SourceSansPro-SemiBold.woff2')],
  ['SourceSansPro-Light', require('../../assets/fonts/web/SourceSansPro-Light.woff2')],
  ['SourceSansPro-Black', require('../../assets/fonts/web/SourceSansPro-Black.woff2')],
  ['Poppins-Black', require('../../assets/fonts/web/Poppins-Black.woff2')],
  ['Poppins-Bold', require('../../assets/fonts/web/Poppins-Bold.woff2')],
  ['Poppins-Regular', require('../../assets/fonts/web/Poppins-Regular.woff2')],
  ['Poppins-Light', require('../../assets/fonts/web/Poppins-Light.woff2')],
  ['Poppins-SemiBold', require('../../assets/fonts/web/Poppins-SemiBold.woff2')],
  ['Lato-Bold', require('../../assets/fonts/web/Lato-Bold.woff2')],
];

function uriOf(asset: unknown): string {
  if (typeof asset === 'string') return asset;
  if (asset && typeof asset === 'object' && 'uri' in asset) return String((asset as { uri: unknown }).uri);
  return '';
}

let installed = false;

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const css = FACES.map(
    ([family, file]) =>
      `@font-face{font-family:'${family}';src:url('${uriOf(file)}') format('woff2');font-display:swap;}`,
  ).join('\n');
  const style = document.createElement('style');
  style.setAttribute('data-app-fonts', '');
  style.textContent = css;
  document.head.appendChild(style);
}

/** The faces are declared at once; nothing waits for them. */
export function useAppFonts(): boolean {
  install();
  return true;
}
