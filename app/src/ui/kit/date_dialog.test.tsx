import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { L } from '../../core/l';
import { DateDialog } from './date_dialog';
import { paperSettings } from './icon';
import { appTheme } from './theme';

afterAll(() => L.setLang('en'));

/** Whether the icon inside the button of `testID` is drawn mirrored. */
function mirrored(testID: string): boolean {
  const glyph = screen
    .getByTestId(testID)
    .findAll((n) => typeof n.props.name === 'string' && /^chevron-/.test(n.props.name))[0];
  const style = StyleSheet.flatten(glyph.props.style) as { transform?: { scaleX?: number }[] };
  return (style.transform ?? []).some((t) => t.scaleX === -1);
}

// The month arrows point the way the screen reads: in Arabic the earlier month lies to the right.
test.each([
  ['ar', true],
  ['en', false],
  ['fr', false],
])('in %p the month arrows are mirrored: %p', async (lang, turned) => {
  await act(() => L.setLang(lang));
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={appTheme('light')} settings={paperSettings}>
        <DateDialog
          title="Ends on"
          start={new Date(2026, 2, 11)}
          first={new Date(2026, 0, 1)}
          last={new Date(2027, 11, 31)}
          done={() => undefined}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The calendar is drawn once its box has a size.
  const sized = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } };
  for (const box of screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function')) {
    fireEvent(box, 'layout', sized);
  }
  expect(mirrored('react-native-paper-dates-prev-month')).toBe(turned);
  expect(mirrored('react-native-paper-dates-next-month')).toBe(turned);
});
