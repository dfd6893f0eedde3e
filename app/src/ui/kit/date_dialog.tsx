import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { Dialog } from './modal';
import { L } from '../../core/l';
import { pressedState } from './a11y';
import { Button } from './button';
import { backArrow } from './direction';
import { font } from './fonts';
import type { Done } from './parts';
import { DialogTitle, Text } from './text';
import { controlStyles, usePal } from './theme';

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** The month's days in weeks starting on Saturday, padded with nulls. */
function weeks(year: number, month: number): (Date | null)[][] {
  const first = new Date(year, month, 1);
  const lead = (first.getDay() + 1) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(year, month, d));
  while (cells.length % 7) cells.push(null);
  const out: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) out.push(cells.slice(i, i + 7));
  return out;
}

/**
 * A month calendar in a dialog: one day is chosen, between `first` and `last`; "Done" gives it,
 * cancelling gives none. Opened through `useDialogs`.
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
  const looks = controlStyles(pal);
  const [chosen, setChosen] = useState(start);
  const [shown, setShown] = useState({ y: start.getFullYear(), m: start.getMonth() });
  const month = new Date(shown.y, shown.m, 1);
  const canBack = month > new Date(first.getFullYear(), first.getMonth(), 1);
  const canOn = month < new Date(last.getFullYear(), last.getMonth(), 1);
  const move = (step: number) => {
    const d = new Date(shown.y, shown.m + step, 1);
    setShown({ y: d.getFullYear(), m: d.getMonth() });
  };
  const nameOf = (d: Date) => d.toLocaleDateString(L.lang, { month: 'long', year: 'numeric' });
  const monthName = nameOf(month);
  const back = backArrow();
  return (
    <Dialog
      visible
      onDismiss={() => done(null)}
      style={{ backgroundColor: pal.surface }}
      testID="date-dialog"
    >
      <DialogTitle style={[font('bold')]}>{title}</DialogTitle>
      <Dialog.Content>
        <View style={styles.head}>
          <IconButton
            icon={back}
            disabled={!canBack}
            onPress={() => move(-1)}
            accessibilityLabel={nameOf(new Date(shown.y, shown.m - 1, 1))}
            testID="date-prev"
          />
          <Text style={[styles.month, { color: pal.text }]} testID="date-month">
            {monthName}
          </Text>
          <IconButton
            icon={back === 'arrow-left' ? 'arrow-right' : 'arrow-left'}
            disabled={!canOn}
            onPress={() => move(1)}
            accessibilityLabel={nameOf(new Date(shown.y, shown.m + 1, 1))}
            testID="date-next"
          />
        </View>
        {weeks(shown.y, shown.m).map((week, i) => (
          <View key={i} style={styles.week}>
            {week.map((day, j) => {
              if (!day) return <View key={j} style={styles.day} />;
              const on = sameDay(day, chosen);
              const allowed = day >= first && day <= last;
              return (
                <Pressable
                  key={j}
                  disabled={!allowed}
                  onPress={() => setChosen(day)}
                  accessibilityRole="button"
                  accessibilityLabel={day.toLocaleDateString(L.lang, { dateStyle: 'long' })}
                  {...pressedState(on)}
                  style={[styles.day, on && { backgroundColor: pal.primary }]}
                  testID={`date-day-${day.getDate()}`}
                >
                  <Text style={{ color: on ? pal.surface : allowed ? pal.text : pal.line }}>
                    {L.ltr(String(day.getDate()))}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        ))}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => done(null)} testID="date-cancel">
          {L.t('cancel')}
        </Button>
        <Button
          mode="contained"
          onPress={() => done(chosen)}
          style={looks.button}
          labelStyle={looks.buttonLabel}
          testID="date-ok"
        >
          {L.t('f.done')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center' },
  month: { flex: 1, textAlign: 'center', ...font('semibold') },
  week: { flexDirection: 'row' },
  day: {
    flex: 1,
    aspectRatio: 1,
    maxHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 20,
  },
});
