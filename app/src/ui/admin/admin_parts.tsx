import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text as PlainText,
  View,
  useWindowDimensions,
  type KeyboardTypeOptions,
} from 'react-native';
import { TextInput } from 'react-native-paper';
import { Button } from '../kit/button';
import { Dialog, Menu } from '../kit/modal';
import { L } from '../../core/l';
import {
  AdminLayout,
  dropdownItems,
  pickAddShown,
  pickShown,
  pickToggle,
  type DropdownItem,
} from '../../data/admin/admin_rules';
import { appNav } from '../nav/app_nav';
import { FieldLabel, Hint } from '../kit/common';
import { font } from '../kit/fonts';
import type { RootParams } from '../nav/routes';
import { controlStyles, hintLook, usePal } from '../kit/theme';

// The pieces other screens share live in the kit; this module stays the admin blocks' public face.
export { startAdornment } from '../kit/direction';
export { OutlineField } from '../kit/outline_field';
export { BarAction, ScreenBar } from '../kit/screen_bar';
import { sidePadding, startAdornment } from '../kit/direction';
import { OutlineField } from '../kit/outline_field';
import { ScreenBar } from '../kit/screen_bar';
import { Text, DialogTitle, MenuItem } from '../kit/text';
import { CheckLine } from '../kit/check';
import { decorative, expandedState, landmark } from '../kit/a11y';

// ---- layout -------------------------------------------------------------------------------------

/** Whether the administration screens show list and editor side by side. */
export function useAdminWide(): boolean {
  return AdminLayout.isWide(useWindowDimensions().width);
}

/** Wide: the list in a column of 420, a line, and the editor or a muted hint. Narrow: the list. */
export function AdminSplit({
  list,
  detail,
  emptyText,
}: {
  list: ReactNode;
  detail: ReactNode | null;
  emptyText: string;
}) {
  const pal = usePal();
  const wide = useAdminWide();
  if (!wide) return <View style={styles.fill}>{list}</View>;
  return (
    <View style={styles.split} testID="admin-split">
      <View style={styles.splitList}>{list}</View>
      <View style={[styles.vline, { backgroundColor: pal.line }]} />
      <View style={styles.fill}>
        {detail ?? (
          <View style={styles.centre}>
            <Text style={[styles.centredText, { color: pal.muted }]}>{emptyText}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

/** A full screen with an app bar: how a narrow layout shows an editor. */
export function AdminEditPage({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children: ReactNode;
}) {
  const pal = usePal();
  return (
    <View
      style={[styles.fill, { backgroundColor: pal.bg }]}
      testID="admin-edit-page"
      {...landmark('main')}
    >
      <ScreenBar title={title} onBack={onBack} />
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

// Editors pushed on narrow screens. Navigation parameters stay plain: the route carries a number
// and the editor itself waits here until its page goes.
const editors = new Map<
  number,
  {
    title: string;
    render: (close: (result: unknown) => void) => ReactNode;
    done: (result: unknown) => void;
  }
>();
let nextEditor = 1;

/**
 * Pushes an editor in an `AdminEditPage` of its own. The editor closes the page with a result
 * through the function it is given; `onClosed` then gets that result, or none when the page was
 * left another way.
 */
export function pushAdminEditor<T = unknown>(
  title: string,
  render: (close: (result: T) => void) => ReactNode,
  onClosed?: (result: T | null) => void,
): void {
  if (!appNav.isReady()) return;
  const id = nextEditor++;
  let settled = false;
  const done = (result: unknown) => {
    if (settled) return;
    settled = true;
    onClosed?.(result as T | null);
  };
  editors.set(id, {
    title,
    render: render as (close: (result: unknown) => void) => ReactNode,
    done,
  });
  appNav.dispatch(StackActions.push('AdminEdit', { id }));
}

export function AdminEditRoute({
  route,
  navigation,
}: NativeStackScreenProps<RootParams, 'AdminEdit'>) {
  const id = route.params.id;
  const editor = editors.get(id);
  useEffect(
    () => () => {
      editors.get(id)?.done(null);
      editors.delete(id);
    },
    [id],
  );
  useEffect(() => {
    // A reload of the page forgets the editors: there is nothing to show, so go back.
    if (!editor && navigation.canGoBack()) navigation.goBack();
  }, [editor, navigation]);
  if (!editor) return null;
  const close = (result: unknown) => {
    editor.done(result);
    if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    <AdminEditPage title={editor.title} onBack={() => navigation.goBack()}>
      {editor.render(close)}
    </AdminEditPage>
  );
}

/** The form of an editor; its title shows only when wide, the page's app bar carries it else. */
export function AdminForm({ title, children }: { title: string; children: ReactNode }) {
  const pal = usePal();
  const wide = useAdminWide();
  const items = React.Children.toArray(children);
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.form} testID="admin-form">
      <View style={styles.formColumn}>
        {wide ? <Text style={[styles.formTitle, { color: pal.text }]}>{title}</Text> : null}
        {items.map((child, i) => (
          <View key={i} style={styles.formItem}>
            {child}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

// ---- fields -------------------------------------------------------------------------------------

/** A label this long stands above the field instead of floating in it. */
const FLOAT_LIMIT = 35;
const LINE_HEIGHT = 20;

export function AdminField({
  value,
  onChangeText,
  label,
  hint,
  placeholder,
  ltr = false,
  digits = false,
  obscure = false,
  lines = 1,
  maxLength,
  disabled = false,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  hint?: string;
  placeholder?: string;
  ltr?: boolean;
  digits?: boolean;
  obscure?: boolean;
  lines?: number;
  maxLength?: number;
  disabled?: boolean;
  testID?: string;
}) {
  const floats = label.length < FLOAT_LIMIT;
  const multi = lines >= 2;
  const keyboard: KeyboardTypeOptions = digits ? 'number-pad' : 'default';
  const leftToRight = ltr || digits;
  return (
    <View>
      {floats ? null : <FieldLabel text={label} />}
      <OutlineField
        label={floats ? label : undefined}
        accessibilityLabel={label}
        value={value}
        onChangeText={(text) => onChangeText(digits ? text.replace(/[^0-9]/g, '') : text)}
        placeholder={placeholder}
        keyboardType={keyboard}
        inputMode={digits ? 'numeric' : undefined}
        secureTextEntry={obscure}
        autoCorrect={obscure ? false : undefined}
        autoCapitalize={obscure || leftToRight ? 'none' : undefined}
        multiline={multi}
        maxLength={maxLength}
        disabled={disabled}
        style={[
          multi && {
            minHeight: lines * LINE_HEIGHT + 24,
            maxHeight: (lines + 4) * LINE_HEIGHT + 24,
            textAlignVertical: 'top',
          },
          leftToRight && styles.ltrText,
        ]}
        testID={testID}
      />
      {hint ? <HintBelow text={hint} /> : null}
    </View>
  );
}

/** A field's hint under it, at most four lines. */
function HintBelow({ text }: { text: string }) {
  return (
    <View style={styles.hintBelow}>
      <PlainText numberOfLines={4}>
        <Hint text={text} />
      </PlainText>
    </View>
  );
}

/** A compact check-box line: box at the start, label, and a hint under the label. */
export function AdminCheck({
  value,
  label,
  hint,
  onChanged,
  testID,
}: {
  value: boolean | null | undefined;
  label: string;
  hint?: string;
  onChanged: (next: boolean) => void;
  testID?: string;
}) {
  const pal = usePal();
  const on = value === true;
  return (
    <CheckLine
      on={on}
      label={label}
      onPress={() => onChanged(!on)}
      style={styles.checkLine}
      testID={testID}
    >
      <View style={[styles.checkText, sidePadding(undefined, space.xs)]}>
        <Text style={[styles.checkLabel, { color: pal.text }]}>{label}</Text>
        {hint ? <Hint text={hint} /> : null}
      </View>
    </CheckLine>
  );
}

/** A drop-down field; a value no item carries still shows, first in the list. */
export function AdminDropdown({
  label,
  hint,
  value,
  items,
  onChanged,
  missingText,
  testID,
}: {
  label: string;
  hint?: string;
  value: number | null;
  items: readonly DropdownItem[];
  onChanged: (value: number) => void;
  missingText?: string;
  testID?: string;
}) {
  const pal = usePal();
  const [open, setOpen] = useState(false);
  const shown = useMemo(
    () => dropdownItems(value, items, missingText),
    [value, items, missingText],
  );
  const current = shown.find(([v]) => v === value);
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      // Named by what it shows, the label and the value.
      accessibilityRole="button"
      {...expandedState(open)}
      testID={testID}
      style={[styles.dropdown, { borderColor: pal.muted, backgroundColor: pal.surface }]}
    >
      <View style={styles.fill}>
        {/* Long labels and entries (French, large text) wrap rather than end in "…". */}
        <Text style={[styles.dropdownLabel, { color: pal.muted }]}>{label}</Text>
        <Text style={[styles.dropdownValue, { color: pal.text }]}>{current ? current[1] : ''}</Text>
      </View>
      <Icon name="menu-down" size={iconSize.bar} color={pal.muted} />
    </Pressable>
  );
  return (
    <View>
      {/* The menu exists only while open: in the browser a menu mounted closed takes the focus to
          its anchor, which scrolls the form to it and pulls the focus out of the field in use. */}
      {open ? (
        <Menu
          visible
          label={label}
          onDismiss={() => setOpen(false)}
          anchorPosition="bottom"
          anchor={anchor}
        >
          <ScrollView style={styles.menuList} role="menu" accessibilityLabel={label}>
            {shown.map(([v, text]) => (
              <MenuItem
                key={v}
                title={text}
                titleStyle={v === value ? font('bold') : undefined}
                onPress={() => {
                  setOpen(false);
                  onChanged(v);
                }}
                testID={testID ? `${testID}-${v}` : undefined}
              />
            ))}
          </ScrollView>
        </Menu>
      ) : (
        anchor
      )}
      {hint ? <HintBelow text={hint} /> : null}
    </View>
  );
}

/** The chosen names as small rounded labels; nothing when there are none. */
export function ChosenNames({ names }: { names: readonly string[] }) {
  const pal = usePal();
  if (names.length === 0) return null;
  return (
    <View style={styles.names} testID="chosen-names">
      {names.map((name, i) => (
        <View key={`${i}-${name}`} style={[styles.name, { backgroundColor: pal.primaryTint }]}>
          <Text style={[styles.nameText, { color: pal.primary }]}>{L.isolate(name)}</Text>
        </View>
      ))}
    </View>
  );
}

export { closePicks, pickMany, pickState } from '../kit/pick_state';
import type { PickRequest } from '../kit/pick_state';
import { Icon } from '../kit/icon';
import { box, iconSize, measure, radius, space, textSize } from '../kit/sizes';

// ---- the choice dialog --------------------------------------------------------------------------

/** The choice dialog of one request; loaded with the screens that ask for it. */
export function PickDialog({ req }: { req: PickRequest }) {
  const pal = usePal();
  const looks = controlStyles(pal);
  const { height } = useWindowDimensions();
  const [search, setSearch] = useState('');
  const [chosen, setChosen] = useState<Set<string>>(() => new Set(req.selected));
  const shown = useMemo(() => pickShown(req.items, search), [req.items, search]);
  const listHeight = Math.min(520, Math.max(220, height * 0.6));
  return (
    <Dialog
      visible
      onDismiss={() => req.answer(null)}
      style={[styles.pick, { backgroundColor: pal.surface }]}
      testID="pick-dialog"
    >
      <DialogTitle style={[font('bold')]}>{req.title}</DialogTitle>
      <View style={[styles.pickBody, { height: listHeight }]}>
        <TextInput
          mode="outlined"
          dense
          value={search}
          onChangeText={setSearch}
          placeholder={req.hint}
          placeholderTextColor={hintLook(pal, search).placeholderTextColor}
          {...startAdornment(<TextInput.Icon icon="magnify" {...decorative} />)}
          style={looks.input}
          contentStyle={hintLook(pal, search).style}
          outlineStyle={looks.inputOutline}
          testID="pick-find"
        />
        <View style={styles.pickTools}>
          {req.selectAll ? (
            <Button
              compact
              onPress={() => setChosen(pickAddShown(chosen, shown))}
              testID="pick-all"
            >
              {L.t('f.selectAll')}
            </Button>
          ) : null}
          <Button compact onPress={() => setChosen(new Set())} testID="pick-none">
            {L.t('f.clearSel')}
          </Button>
          <Text style={[styles.pickCount, { color: pal.muted }]} testID="pick-count">
            {L.f('f.selected', [String(chosen.size)])}
          </Text>
        </View>
        <ScrollView style={styles.fill}>
          {shown.map((it) => (
            <AdminCheck
              key={it.key}
              value={chosen.has(it.key)}
              label={it.name}
              onChanged={() => setChosen(pickToggle(chosen, it.key))}
              testID={`pick-${it.key}`}
            />
          ))}
        </ScrollView>
      </View>
      <Dialog.Actions>
        <Button onPress={() => req.answer(null)} testID="pick-cancel">
          {L.t('cancel')}
        </Button>
        <Button
          mode="contained"
          onPress={() => req.answer(new Set(chosen))}
          style={looks.button}
          labelStyle={looks.buttonLabel}
          testID="pick-ok"
        >
          {L.t('f.done')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  split: { flex: 1, flexDirection: 'row' },
  splitList: { width: measure.list },
  vline: { width: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  centredText: { textAlign: 'center' },
  form: {
    paddingHorizontal: space.card,
    paddingTop: space.xl,
    paddingBottom: space.listEnd,
    alignItems: 'flex-start',
  },
  formColumn: { width: '100%', maxWidth: measure.column },
  formTitle: { fontSize: textSize.xl, marginBottom: space.lg, ...font('bold') },
  formItem: { marginBottom: space.xl },
  ltrText: { writingDirection: 'ltr', textAlign: 'left' },
  hintBelow: { marginTop: space.xs, paddingHorizontal: space.xs },
  checkLine: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: space.xxs },
  checkText: { flex: 1, paddingTop: space.md },
  checkLabel: { fontSize: textSize.body },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space.xl,
    paddingVertical: space.sm,
    minHeight: box.row,
  },
  dropdownLabel: { fontSize: textSize.caption },
  dropdownValue: { fontSize: textSize.md },
  menuList: { maxHeight: measure.menu },
  names: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  name: { borderRadius: radius.xl, paddingHorizontal: space.lg, paddingVertical: space.tight },
  nameText: { fontSize: textSize.xs },
  pick: { width: measure.dialog, maxWidth: '92%', alignSelf: 'center' },
  pickBody: { paddingHorizontal: space.dialog },
  pickTools: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginVertical: space.sm,
  },
  pickCount: { fontSize: textSize.xs, marginHorizontal: space.md },
});
