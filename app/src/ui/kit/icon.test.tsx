/*
 * Draws the same icon through `Icon` and through the icon set, then compares the letter and the
 * flattened style. This ties the plain text that `Icon` draws once the font is in to what the set
 * itself would draw.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { loadIconFont } from './fonts';
import { Icon } from './icon';

const drawn = (testID: string) => {
  // Both icons are hidden from assistive technology, and the query can leave such elements out
  // unless told otherwise.
  const node = screen.getByTestId(testID, { includeHiddenElements: true });
  return {
    text: node.props.children,
    style: StyleSheet.flatten(node.props.style),
    hidden: node.props.accessibilityElementsHidden,
  };
};

test('once the font is in, an icon is the letter the set draws, in its font and size', async () => {
  // This has to finish before the render: `Icon` looks for the font while drawing and falls back
  // to the set's component without it.
  await loadIconFont();
  expect(Font.isLoaded(MaterialCommunityIcons.getFontFamily())).toBe(true);
  render(
    <>
      <Icon name="paperclip" size={12} color="#123456" style={{ marginEnd: 3 }} testID="ours" />
      <MaterialCommunityIcons
        name="paperclip"
        size={12}
        color="#123456"
        style={[{ backgroundColor: 'transparent' }, { marginEnd: 3 }]}
        testID="set"
      />
    </>,
  );
  const ours = drawn('ours');
  const set = drawn('set');
  expect(ours.text).toBe(
    String.fromCodePoint(Number(MaterialCommunityIcons.getRawGlyphMap().paperclip)),
  );
  // Children may be a single string or a list, so both are flattened and the first item is
  // compared.
  expect([ours.text].flat()[0]).toBe([set.text].flat()[0]);
  expect(ours.style).toEqual(set.style);
  expect(ours.hidden).toBe(true);
  // A letter of the page's text size, not grown with the device's font scale.
  expect(screen.getByTestId('ours', { includeHiddenElements: true }).props.allowFontScaling).toBe(
    false,
  );
  // The one found is the set's icon drawn directly above; a second would mean `Icon` had fallen
  // back to it.
  expect(screen.UNSAFE_getAllByType(MaterialCommunityIcons)).toHaveLength(1);
  expect(screen.UNSAFE_getAllByType(Text).length).toBeGreaterThanOrEqual(2);
});
