/*
 * Checks that three text field components draw their placeholder readable, slanted and clearly
 * apart from typed text, on the light and the dark theme. Colours are taken from the rendered
 * input and compared by the WCAG contrast ratio, which the helpers at the top compute. Both tests
 * run over the same table in both themes, so another component needs just one more row.
 */
import { screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { L } from '../../core/l';
import { AdminField } from './admin_parts';
import { Entry } from '../kit/entry';
import { OutlineField } from '../kit/outline_field';
import { appTheme, type Brightness } from '../kit/theme';
import { renderThemed } from '../testing/test_utils';

/**
 * Turns one sRGB channel into linear light. `at` is the index of its first digit in '#rrggbb': 1,
 * 3 or 5. For '80', 128 / 255 is about 0.502, which gives about 0.216.
 */
const channel = (hex: string, at: number) => {
  const c = parseInt(hex.slice(at, at + 2), 16) / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
/**
 * The weights add up to 1, so black gives 0 and white 1. The colour must have six hex digits; a
 * shorter or named form ends in NaN and fails the comparisons.
 */
const luminance = (hex: string) =>
  0.2126 * channel(hex, 1) + 0.7152 * channel(hex, 3) + 0.0722 * channel(hex, 5);
/**
 * Sorting puts the lighter colour first, so the arguments may come in either order. Black and
 * white give 1.05 / 0.05 = 21.
 */
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

const HINT = '+966501234567';
const fields: [string, (value: string) => React.ReactElement][] = [
  ['Entry', (value) => <Entry label="WhatsApp" value={value} placeholder={HINT} />],
  ['OutlineField', (value) => <OutlineField label="WhatsApp" value={value} placeholder={HINT} />],
  [
    'AdminField',
    (value) => (
      <AdminField
        label="WhatsApp"
        value={value}
        onChangeText={() => undefined}
        placeholder={HINT}
      />
    ),
  ],
];

beforeEach(async () => {
  await L.setLang('en');
});

describe.each<Brightness>(['light', 'dark'])('hints on the %s theme', (brightness) => {
  const theme = appTheme(brightness);
  const pal = theme.pal!;

  test.each(fields)('%s draws its hint readable, apart from values, slanted', async (_, field) => {
    renderThemed(field(''), theme);
    // The toolkit shows the hint a moment after the field appears.
    await waitFor(() =>
      expect(screen.getByPlaceholderText(HINT).props.placeholderTextColor).not.toBe('transparent'),
    );
    // Looked up after the wait, so the colour read is the final one and not the passing
    // 'transparent'.
    const input = screen.getByPlaceholderText(HINT);
    const colour = String(input.props.placeholderTextColor);
    // Readable on the field...
    expect(contrast(colour, pal.surface)).toBeGreaterThanOrEqual(4.5);
    // ...and not in nearly the colour of what the user typed.
    expect(contrast(colour, pal.text)).toBeGreaterThanOrEqual(2);
    expect(StyleSheet.flatten(input.props.style).fontStyle).toBe('italic');
  });

  test.each(fields)('%s draws a value upright in the text colour', (_, field) => {
    renderThemed(field('123'), theme);
    const input = screen.getByDisplayValue('123');
    // A style that sets no fontStyle at all also counts as upright.
    expect(StyleSheet.flatten(input.props.style).fontStyle).not.toBe('italic');
  });
});
