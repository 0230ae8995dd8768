// The web draws with small woff2 files (latin only), declared with font-display: swap so text
// shows at once; the browser fetches a face only when some text uses it.
const FACES: [family: string, file: string][] = [
  ['SourceSansPro-Regular', require('@fontsource/source-sans-pro/files/source-sans-pro-latin-400-normal.woff2')],
  ['SourceSansPro-Bold', require('@fontsource/source-sans-pro/files/source-sans-pro-latin-700-normal.woff2')],
  ['SourceSansPro-SemiBold', require('@fontsource/source-sans-pro/files/source-sans-pro-latin-600-normal.woff2')],
  ['SourceSansPro-Light', require('@fontsource/source-sans-pro/files/source-sans-pro-latin-300-normal.woff2')],
  ['SourceSansPro-Black', require('@fontsource/source-sans-pro/files/source-sans-pro-latin-900-normal.woff2')],
  ['Poppins-Black', require('@fontsource/poppins/files/poppins-latin-900-normal.woff2')],
  ['Poppins-Bold', require('@fontsource/poppins/files/poppins-latin-700-normal.woff2')],
  ['Poppins-Regular', require('@fontsource/poppins/files/poppins-latin-400-normal.woff2')],
  ['Poppins-Light', require('@fontsource/poppins/files/poppins-latin-300-normal.woff2')],
  ['Poppins-SemiBold', require('@fontsource/poppins/files/poppins-latin-600-normal.woff2')],
  ['Lato-Bold', require('@fontsource/lato/files/lato-latin-700-normal.woff2')],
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
