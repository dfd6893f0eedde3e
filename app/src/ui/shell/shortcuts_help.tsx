/*
 * Draws a dialog that lists the keyboard shortcuts, shown or hidden by one shared flag. Setting
 * helpState to true opens it, and closing writes false to the same flag, so there is no second
 * copy of the state to keep in step. The table of rows only describes the keys; nothing here
 * listens for them.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { Button } from '../kit/button';
import { Dialog } from '../kit/modal';
import { L } from '../../core/l';
import { ValueNotifier } from '../../core/notifier';
import { font } from '../kit/fonts';
import { useLang, useNotifier, useShownOnce } from '../kit/hooks';
import { controlStyles, usePal } from '../kit/theme';
import { DialogTitle, Text } from '../kit/text';
import { box, measure, radius, space, textSize } from '../kit/sizes';

/** Whether the shortcuts' help shows. */
export const helpState = new ValueNotifier<boolean>(false);

// The keys as written on a keyboard, the same in every language; the words from the catalogue.
const rows: readonly { keys: readonly string[]; text: string }[] = [
  { keys: ['/'], text: 'keys.search' },
  { keys: ['↓', '↑', 'j', 'k'], text: 'keys.move' },
  { keys: ['Enter'], text: 'keys.open' },
  { keys: ['F6'], text: 'keys.pane' },
  { keys: ['Esc'], text: 'keys.escape' },
  { keys: ['Ctrl+Enter', '⌘+Enter'], text: 'keys.send' },
  { keys: ['?'], text: 'keys.help' },
];

/** The short help of the keyboard's shortcuts, mounted once at the app's root. */
export function ShortcutsHelp() {
  const pal = usePal();
  useLang();
  const shown = useNotifier(helpState, helpState.get);
  const used = useShownOnce(shown);
  // Nothing is mounted until the help is first wanted. The return stands below the hooks because
  // React needs the same hooks in the same order on each draw.
  if (!used) return null;
  const c = controlStyles(pal);
  // Shared by the button and the dialog's own dismissal. The dialog's visibility follows the flag,
  // so it goes away only once this has written false.
  const close = () => {
    helpState.value = false;
  };
  // Rows are keyed by their text and caps by their own label, so a text may appear only once in
  // the table and a label only once in its row. The caps are marked left to right so that one such
  // as Ctrl+Enter keeps its order in a right-to-left language.
  return (
    <Portal>
      <Dialog visible={shown} onDismiss={close} style={styles.dialog} testID="keys-help">
        <DialogTitle style={font('bold')}>{L.t('keys.title')}</DialogTitle>
        <Dialog.Content>
          <View role="list" style={styles.list}>
            {rows.map((row) => (
              <View key={row.text} role="listitem" style={styles.row}>
                <View style={styles.keys}>
                  {row.keys.map((k) => (
                    <Text
                      key={k}
                      dir="ltr"
                      style={[styles.key, { borderColor: pal.line, color: pal.text }]}
                    >
                      {k}
                    </Text>
                  ))}
                </View>
                <Text style={[styles.what, { color: pal.text }]}>{L.t(row.text)}</Text>
              </View>
            ))}
          </View>
          <Text style={[styles.note, { color: pal.muted }]}>{L.t('keys.typing')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} labelStyle={c.buttonLabel} testID="keys-help-close">
            {L.t('close')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The keys have a fixed width so that the explanations start at the same place in each row; caps
 * that do not fit wrap inside it, and the explanation takes the remaining width.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: measure.help, alignSelf: 'center', width: '92%' },
  list: { gap: space.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xl },
  keys: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs, width: box.keys },
  key: {
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
    fontSize: textSize.note,
    ...font('medium'),
  },
  what: { flex: 1, fontSize: textSize.md },
  note: { fontSize: textSize.note, marginTop: space.card },
});
