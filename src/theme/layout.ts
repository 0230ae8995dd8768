/** The header banner's height as a share of the window's height. */
export const BANNER_HEIGHT_SHARE = 0.13;

/** The banner's height in a window of the given height. */
export const bannerHeight = (windowHeight: number): number => windowHeight * BANNER_HEIGHT_SHARE;
