// Phones: the text faces are embedded at build time (the expo-font config plugin in
// app.config.ts, files cut by npm run fonts and named after the families the styles use), so
// they can be drawn from the first frame and nothing waits for them.

/** True once the app's font faces can be drawn. */
export function useAppFonts(): boolean {
  return true;
}
