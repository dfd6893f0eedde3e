import { useReducer, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import type { AdminActResult } from '../../data/admin/admin_rules';
import { FieldLabel, Hint, say } from '../kit/common';
import { FormButton } from '../kit/form_button';
import type { IconName } from '../kit/icon';
import { useScreen } from '../kit/hooks';
import { ChosenNames } from './admin_parts';

/**
 * What an editor keeps around its draft: the draft made once for the editor's life, a redraw
 * after each change, and one action at a time; a saved action goes to `onSaved`, a failed one
 * is said on the screen.
 */
export function useAdminDraft<D>(make: () => D, onSaved: (result: AdminActResult) => void) {
  const screen = useScreen();
  const draft = useRef<D | null>(null);
  draft.current ??= make();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [busy, setBusy] = useState(false);
  const set = (change: () => void) => {
    change();
    redraw();
  };
  const run = async (call: () => Promise<AdminActResult>) => {
    if (busy) return;
    setBusy(true);
    const result = await call();
    if (!screen.alive) return;
    setBusy(false);
    if (result.ok) onSaved(result);
    else say(screen, result.message, true);
  };
  return { d: draft.current, screen, busy, set, redraw, run };
}

/**
 * A field that opens the choice dialog: its label, a button saying how many are chosen and the
 * chosen names under it.
 */
export function PickField({
  label,
  hint,
  icon,
  count,
  noneText,
  pickText,
  names,
  onPress,
  testID,
  children,
}: {
  label: string;
  hint: string;
  icon: IconName;
  count: number;
  noneText: string;
  /** The button's words when nothing is chosen; `noneText` then wraps below it as a sentence. */
  pickText?: string;
  names: readonly string[];
  onPress: () => void;
  testID: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.block}>
      <FieldLabel text={label} hint={hint} />
      <FormButton
        outlined
        icon={icon}
        onPress={onPress}
        style={styles.start}
        label={count ? L.f('f.selected', [L.ltr(String(count))]) : (pickText ?? noneText)}
        testID={testID}
      />
      {/* What no choice means is a sentence: it wraps below the button, never cut in it. */}
      {pickText && !count ? <Hint text={noneText} /> : null}
      <ChosenNames names={names} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 6 },
  start: { alignSelf: 'flex-start' },
});
