import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Menu } from './modal';
import { expandedState } from './a11y';
import { font } from './fonts';
import { Icon } from './icon';
import { MenuItem, Text } from './text';
import { usePal } from './theme';
import { box, iconSize, radius, space, textSize } from './sizes';
import { sidePadding } from './direction';

export interface DropItem<T> {
  readonly value: T;
  readonly label: string;
  /** The label's colour; the text colour when none. */
  readonly colour?: string;
}

/**
 * A labelled picker that opens a menu of entries. It shows the entry of `value`; a choice of
 * another entry calls `onPick`. Each entry's key is `optionPrefix` and its value.
 */
export function Drop<T extends string | number>({
  label,
  value,
  items,
  onPick,
  testID,
  optionPrefix,
  disabled = false,
}: {
  label: string;
  value: T;
  items: readonly DropItem<T>[];
  onPick: (value: T) => void;
  testID: string;
  optionPrefix: string;
  disabled?: boolean;
}) {
  const pal = usePal();
  const [open, setOpen] = useState(false);
  const current = items.find((i) => i.value === value);
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      disabled={disabled}
      testID={testID}
      // A button that opens a menu: a combobox would also want the id of its list. Its name is
      // what it shows, the label and the value, so that a voice command by either reaches it.
      accessibilityRole="button"
      {...expandedState(open)}
      style={[
        styles.drop,
        sidePadding(space.xl, space.sm),
        { borderColor: pal.line, backgroundColor: pal.surface },
      ]}
    >
      <View style={styles.fill}>
        <Text style={[styles.label, { color: pal.muted }]}>{label}</Text>
        {/* A long entry (French, large text) takes a second line rather than end in "…". */}
        <Text style={[styles.value, { color: current?.colour ?? pal.text }]}>
          {current ? current.label || '-' : String(value)}
        </Text>
      </View>
      <Icon name="menu-down" size={iconSize.xxl} color={pal.muted} />
    </Pressable>
  );
  // The menu exists only while open: in the browser a menu takes the focus to its anchor when it
  // first mounts closed, which would pull it out of a search field as the user types.
  return (
    <View style={styles.picker}>
      {open ? (
        <Menu
          visible
          label={label}
          onDismiss={() => setOpen(false)}
          anchorPosition="bottom"
          anchor={anchor}
          // The surface colour keeps coloured and muted entries readable.
          contentStyle={{ backgroundColor: pal.surface }}
        >
          <View role="menu" accessibilityLabel={label}>
            {items.map((i) => (
              <MenuItem
                key={String(i.value)}
                title={i.label || '-'}
                titleStyle={i.colour ? { color: i.colour } : undefined}
                onPress={() => {
                  setOpen(false);
                  if (i.value !== value) onPick(i.value);
                }}
                testID={`${optionPrefix}-${i.value}`}
                leadingIcon={i.value === value ? 'check' : undefined}
              />
            ))}
          </View>
        </Menu>
      ) : (
        anchor
      )}
    </View>
  );
}

/** A read-only field in the picker's look, for a value the user may not change. */
export function ReadOnlyDrop({
  label,
  value,
  testID,
}: {
  label: string;
  value: string;
  testID: string;
}) {
  const pal = usePal();
  return (
    <View
      testID={testID}
      accessibilityLabel={label}
      style={[
        styles.fill,
        styles.drop,
        sidePadding(space.xl, space.sm),
        { borderColor: pal.line, backgroundColor: pal.bg },
      ]}
    >
      <View style={styles.fill}>
        <Text style={[styles.label, { color: pal.muted }]}>{label}</Text>
        <Text style={[styles.value, { color: pal.text }]} numberOfLines={1}>
          {value || '-'}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Never narrower than its longest word (large text): a row of pickers that wraps puts the
  // next one under it rather than break a word in two.
  picker: { flex: 1, ...Platform.select({ web: { minWidth: 'min-content' as never } }) },
  drop: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingVertical: space.sm,
    minHeight: box.field,
    // Pickers side by side are as tall as the one whose value takes two lines.
    flexGrow: 1,
  },
  label: { fontSize: textSize.tag },
  value: { fontSize: textSize.md, ...font('medium') },
});
