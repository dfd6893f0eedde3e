/*
 * Draws a titled card whose header press shows or hides its content. The open state lives inside
 * the card, and it decides the chevron, the state announced for the header and whether the
 * children are rendered.
 */
import React, { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { foldState } from './a11y';
import { Icon, type IconName } from './icon';
import { font } from './fonts';
import { Text } from './text';
import { TOUCH, controlStyles, usePal } from './theme';
import { iconSize, space, textSize } from './sizes';

/**
 * A card whose content folds away under its title line. It starts as `startOpen` says; the
 * title and icon take `colour` when given.
 */
export function Fold({
  title,
  icon,
  colour,
  iconColour,
  startOpen = false,
  children,
  testID,
}: {
  title: string;
  icon: IconName;
  colour?: string;
  /**
   * Colours the icon alone. Without it the icon takes `colour`, then the palette's muted tone,
   * while the title falls back to the text colour.
   */
  iconColour?: string;
  /**
   * Read on the first render only; changing it later neither opens nor closes a mounted card.
   */
  startOpen?: boolean;
  /**
   * Mounted only while open, so state kept inside them is lost when the card folds.
   */
  children: ReactNode;
  testID?: string;
}) {
  const pal = usePal();
  const [open, setOpen] = useState(startOpen);
  return (
    <View style={[controlStyles(pal).card, styles.card]} testID={testID}>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={title}
        {...foldState(open)}
        style={styles.head}
        testID={testID ? `${testID}-head` : undefined}
      >
        <Icon name={icon} size={iconSize.xl} color={iconColour ?? colour ?? pal.muted} />
        <Text style={[styles.title, { color: colour ?? pal.text }]} numberOfLines={1}>
          {title}
        </Text>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={iconSize.xl} color={pal.muted} />
      </Pressable>
      {open ? <View style={styles.body}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: space.xl, paddingVertical: space.xs },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: TOUCH },
  title: { flex: 1, fontSize: textSize.body, ...font('semibold') },
  body: { paddingBottom: space.lg, gap: space.lg },
});
