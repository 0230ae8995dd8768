// The app's palette, written once; every layer, the platform's dialogs included, draws from it.

/** Colours with a meaning. */
export const colors = {
  primary: '#4E73DF',
  inactive: '#9E9E9E',
  dark: '#222222',
  warning: '#FFA200',
  danger: '#f03434',
  lightGrey: '#D6D6D6',
  white: '#FFFFFF',
  black: '#000000',
  cameraBlue: '#4c69a5',
  overlayWhite: 'rgba(255,255,255,0.5)',
  backdrop: 'rgba(0,0,0,0.5)',
  popupGreen: '#16a45f',
  popupMarkGrey: '#777777',
  nearBlack: '#333333',
  faintGrey: '#BDBDBD',
  skeleton: '#E6E6E6',
  screenGrey: '#F5F6FA',
  // The screens' ground: white, where texts in the primary and danger colours read best (on
  // any grey they fall further below normal-text contrast).
  ground: '#FFFFFF',
  // Deeper shades of the same colours for text, at the contrast of normal text (4.5:1 on white
  // and on the light ground); the colours above stay for fills, bars, icons and borders.
  caption: '#6B6B6B',
  warningText: '#9A5C00',
} as const;

/** The text field theme shared by the sign-in, server code, settings and work note forms. */
export const textFieldTheme = {
  placeholder: colors.lightGrey,
  text: colors.dark,
  primary: colors.primary,
  underline: colors.primary,
  background: colors.white,
} as const;
