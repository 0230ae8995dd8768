// The font families the styles name; the faces are registered under these names (ui/fonts).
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
