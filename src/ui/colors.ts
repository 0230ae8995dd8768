// Colours with a meaning.
export const colors = {
  // Primary and danger a shade deeper than first drawn (#4E73DF, #f03434): white labels on
  // them and texts in them reach normal-text contrast (4.5:1).
  primary: '#4466D4',
  inactive: '#9E9E9E',
  dark: '#222222',
  warning: '#FFA200',
  danger: '#D42424',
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
  // Deeper shades of the same colours for text, at the contrast of normal text (4.5:1 on white
  // and on the light ground); the colours above stay for fills, bars, icons and borders.
  primaryOnGrey: '#2D4BA8',
  caption: '#6B6B6B',
  warningText: '#9A5C00',
} as const;

/** The text field theme shared by the sign-in, server code, settings and work note forms. */
export const textFieldTheme = {
  placeholder: '#D6D6D6',
  text: '#222222',
  primary: '#4466D4',
  underline: '#4466D4',
  background: '#FFFFFF',
} as const;

export const fonts = {
  regular: 'SourceSansPro-Regular',
  bold: 'SourceSansPro-Bold',
  semiBold: 'SourceSansPro-SemiBold',
  light: 'SourceSansPro-Light',
  black: 'SourceSansPro-Black',
  titleBlack: 'Poppins-Black',
  titleBold: 'Poppins-Bold',
  titleRegular: 'Poppins-Regular',
  titleLight: 'Poppins-Light',
  titleSemiBold: 'Poppins-SemiBold',
  latoBold: 'Lato-Bold',
} as const;
