/** The page's own start-up picture (in index.html), shown until the app first draws. */
export function hideWebSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('splash')?.remove();
}
