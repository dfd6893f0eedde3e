// The 16 named colours of the theme. Screens use these roles, never raw colours.
export type Palette = {
  bg: string;
  surface: string;
  line: string;
  text: string;
  muted: string;
  primary: string;
  primaryTint: string;
  brand: string;
  success: string;
  successTint: string;
  warning: string;
  warningTint: string;
  danger: string;
  dangerTint: string;
  info: string;
  infoTint: string;
};

/**
 * Each tint is a pale ground for the stronger colour of the same name: the reply composer writes
 * its warning in warning on warningTint, here #8A6D1A on #FFF6DF.
 */
export const lightPal: Palette = {
  bg: '#F4F6FB',
  surface: '#FFFFFF',
  line: '#E1E6EF',
  text: '#1F2937',
  muted: '#6B7280',
  primary: '#2F6FED',
  primaryTint: '#EAF1FE',
  brand: '#101C36',
  success: '#1A7F4B',
  successTint: '#E7F6EF',
  warning: '#8A6D1A',
  warningTint: '#FFF6DF',
  danger: '#B03A2E',
  dangerTint: '#FDEEEC',
  info: '#2D6F9A',
  infoTint: '#E8F2F9',
};

/**
 * The weights swap here: tints are dark and the colours drawn on them light, as #F0C760 on
 * #3A3018. The Palette type makes a role missing from either theme a compile error.
 */
export const darkPal: Palette = {
  bg: '#0E1525',
  surface: '#172036',
  line: '#2A3550',
  text: '#E6EAF2',
  muted: '#9AA4B5',
  primary: '#6E9BFF',
  primaryTint: '#1E2E52',
  brand: '#0A1222',
  success: '#5FD39A',
  successTint: '#14352A',
  warning: '#F0C760',
  warningTint: '#3A3018',
  danger: '#FF8A7E',
  dangerTint: '#3D1E1C',
  info: '#7CC0EA',
  infoTint: '#16304A',
};
