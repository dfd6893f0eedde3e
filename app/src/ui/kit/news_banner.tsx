/*
 * Draws one pressable row with an icon, the text, a button and a cross. It keeps no state:
 * pressing only calls back, so the banner stays until the caller stops rendering it. The texts of
 * the button and the cross are looked up on each render.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';
import { L } from '../../core/l';
import { Button } from './button';
import { font } from './fonts';
import { Icon } from './icon';
import { Text } from './text';
import { controlStyles, iconTarget, usePal } from './theme';
import { iconSize, leading, space, textSize } from './sizes';
import { sidePadding } from './direction';

/** The green line of news over a list: tapping it or "Open" shows them, the cross hides it. */
export function NewsBanner({
  text,
  strong = false,
  onOpen,
  onClose,
  testID,
  openTestID,
  closeTestID,
}: {
  text: string;
  /** The text in the semibold weight. */
  strong?: boolean;
  /**
   * Serves both the row and the button inside it. The innermost pressable takes a touch, so
   * pressing the button calls this once, and pressing the cross does not call it.
   */
  onOpen: () => void;
  onClose: () => void;
  testID: string;
  openTestID: string;
  closeTestID: string;
}) {
  const pal = usePal();
  const c = controlStyles(pal);
  return (
    <Pressable
      onPress={onOpen}
      style={[styles.banner, sidePadding(space.xl, space.xs), { backgroundColor: pal.successTint }]}
      testID={testID}
    >
      <Icon name="bell-ring-outline" size={iconSize.xl} color={pal.success} />
      <Text
        style={[styles.text, strong && font('semibold'), { color: pal.success }]}
        numberOfLines={2}
      >
        {text}
      </Text>
      <Button
        mode="text"
        textColor={pal.success}
        onPress={onOpen}
        testID={openTestID}
        labelStyle={c.buttonLabel}
      >
        {L.t('open')}
      </Button>
      <IconButton
        icon="close"
        size={iconSize.lg}
        iconColor={pal.success}
        onPress={onClose}
        accessibilityLabel={L.t('close')}
        testID={closeTestID}
        style={iconTarget}
      />
    </Pressable>
  );
}

/**
 * `flex: 1` gives the text the width left by the icon and buttons; past two lines it is cut.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.xs,
  },
  text: { flex: 1, fontSize: textSize.sm, lineHeight: leading.lg },
});
