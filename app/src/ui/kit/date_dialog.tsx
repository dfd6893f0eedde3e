import React, { useCallback } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Modal } from './modal';
import { DatePickerModalContent, ar, en, fr, registerTranslation } from 'react-native-paper-dates';
import { L, type Lang } from '../../core/l';
import type { Done } from './parts';
import { usePal } from './theme';
import { measure, radius } from './sizes';

// The picker's own words (its buttons and the typed-date checks) in the three languages.
registerTranslation('ar', ar);
registerTranslation('en', en);
registerTranslation('fr', fr);

/**
 * Where each language's users start the week: Sunday in Arabic (as the desk's Gulf users' calendars
 * do) and in English, Monday in French.
 */
export function weekStartsOnMonday(lang: Lang): boolean {
  return lang === 'fr';
}

/**
 * The toolkit's date picker in a dialog: one day is chosen, between `first` and `last`; saving gives
 * it, closing gives none. Opened through `useDialogs`. The picker lays itself out by the direction
 * around it, which the modal's portal leaves behind, so the dialog states the screen's again.
 */
export function DateDialog({
  title,
  start,
  first,
  last,
  done,
}: {
  title: string;
  start: Date;
  first: Date;
  last: Date;
  done: Done<Date>;
}) {
  const pal = usePal();
  const { width } = useWindowDimensions();
  const close = useCallback(() => done(null), [done]);
  const confirm = useCallback(({ date }: { date: Date | undefined }) => done(date ?? null), [done]);
  const wide = width > 650;
  return (
    <Modal
      visible
      onDismiss={close}
      style={styles.root}
      contentContainerStyle={[
        styles.sheet,
        wide ? styles.sheetWide : styles.sheetFull,
        { backgroundColor: pal.surface },
      ]}
    >
      <View style={[styles.body, { direction: L.dir }]} testID="date-dialog">
        <DatePickerModalContent
          mode="single"
          locale={L.lang}
          label={title}
          // The typed date's field is named by it as well (its label is not tied to it in a browser).
          placeholder={title}
          date={start}
          validRange={{ startDate: first, endDate: last }}
          startYear={first.getFullYear()}
          endYear={last.getFullYear()}
          startWeekOnMonday={weekStartsOnMonday(L.lang)}
          uppercase={false}
          disableStatusBar
          disableSafeTop={wide}
          onDismiss={close}
          onConfirm={confirm}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', justifyContent: 'center' },
  sheet: { overflow: 'hidden' },
  sheetWide: {
    width: measure.dateSheet,
    height: measure.dateSheetTall,
    maxHeight: '100%',
    borderRadius: radius.xxl,
  },
  sheetFull: { width: '100%', height: '100%' },
  body: { flex: 1 },
});
