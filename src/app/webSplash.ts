/** Phones: the system splash screen is hidden through expo-splash-screen. */
export function hideWebSplash(): void {}
