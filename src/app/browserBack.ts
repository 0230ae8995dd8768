/** Phones have their own back action; nothing to do. */
export function useBrowserBack(): void {}
