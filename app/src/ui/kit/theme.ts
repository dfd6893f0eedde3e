import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';
import { darkPal, lightPal, type Palette } from './palette';
import { font, plex } from './fonts';
import { seedSchemes } from './seed_scheme';
import { radius, space, textSize } from './sizes';

export type Brightness = 'light' | 'dark';

export { seedColour } from './seed_scheme';

/** The theme with the palette attached, as every screen sees it. */
export type AppTheme = MD3Theme & { pal?: Palette; brightness?: Brightness };

// Every variant in the "Plex" family; the weight lives in the family name.
const fonts = Object.fromEntries(
  Object.entries(MD3LightTheme.fonts).map(([variant, style]) => {
    const heavy = Number(style.fontWeight) >= 500;
    return [
      variant,
      { ...style, fontFamily: heavy ? plex.medium : plex.regular, fontWeight: 'normal' as const },
    ];
  }),
) as MD3Theme['fonts'];

/** The light or dark theme: a seed-generated scheme with the palette's roles laid over it. */
export function appTheme(brightness: Brightness): AppTheme {
  const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const pal = brightness === 'dark' ? darkPal : lightPal;
  const scheme = brightness === 'dark' ? seedSchemes.dark : seedSchemes.light;
  return {
    ...base,
    dark: brightness === 'dark',
    fonts,
    colors: {
      ...base.colors,
      ...scheme,
      primary: pal.primary,
      surface: pal.surface,
      onSurface: pal.text,
      error: pal.danger,
      background: pal.bg,
      // Dialogs sit on the surface, where the muted and primary texts keep their contrast.
      elevation: { ...base.colors.elevation, level3: pal.surface },
    },
    pal,
    brightness,
  };
}

// The touch sizes live in the scale; the theme passes them on to the pieces that import them here.
export { TOUCH, iconTarget } from './sizes';

export const Pal = {
  /** The palette of the given theme, or the light one when the theme carries none. */
  of(theme: object | null | undefined): Palette {
    return (theme as { pal?: Palette } | null | undefined)?.pal ?? lightPal;
  },
};

/** The current theme's palette, for components. */
export function usePal(): Palette {
  return Pal.of(useTheme<AppTheme>());
}

/** The shared looks of the toolkit's controls, in the theme's terms. */
export function controlStyles(pal: Palette) {
  return {
    appBar: { backgroundColor: pal.brand, elevation: 0 },
    appBarContent: '#FFFFFF',
    appBarTitle: { color: '#FFFFFF', fontSize: textSize.bar, ...font('bold') },
    card: {
      backgroundColor: pal.surface,
      borderRadius: radius.xl,
      borderWidth: 1,
      borderColor: pal.line,
      margin: 0,
    },
    divider: { backgroundColor: pal.line, height: 1, marginVertical: 0.5 },
    input: { backgroundColor: pal.surface, fontSize: textSize.md },
    inputOutline: { borderRadius: radius.lg, borderWidth: 1 },
    inputPadding: space.xl,
    button: { borderRadius: radius.lg, borderWidth: 0 },
    buttonLabel: { ...font('semibold') },
    fab: { backgroundColor: pal.primary, elevation: 2 },
    fabRaised: 3,
    fabLabel: { color: '#FFFFFF', ...font('semibold') },
  };
}

/**
 * How a field shows its hint: in the muted colour (4.5:1 on the surface, well apart from the
 * text's) and slanted while the field is empty, so that an example never reads as a saved value.
 */
export function hintLook(pal: Palette, value: string | undefined) {
  return {
    placeholderTextColor: pal.muted,
    style: value ? undefined : ({ fontStyle: 'italic' } as const),
  };
}
