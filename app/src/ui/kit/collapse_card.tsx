// A card whose body opens and closes under its head: an icon, a title and an optional status
// shown in the success colour when on. The head is one button that says whether it is open.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { decorative } from './a11y';
import { font } from './fonts';
import { Icon } from './icon';
import { Text } from './text';
import { controlStyles, usePal } from './theme';
import { TOUCH, iconSize, space, textSize } from './sizes';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The card keeps its own open flag and tells no parent when it changes. The body is mounted while
 * open and unmounted on closing, so state held inside the children is lost at each close; keep
 * what must last above this card.
 */
export function CollapseCard({
  icon,
  title,
  status,
  statusOn = false,
  initiallyOpen = false,
  children,
  testID,
}: {
  icon: IconName;
  title: string;
  /**
   * Also joined to the head's spoken label: title 'Plan' with status 'On' is read as 'Plan, On'.
   * An empty string counts as no status.
   */
  status?: string;
  /**
   * Changes the colour of the status text alone; without a status it has no effect.
   */
  statusOn?: boolean;
  /**
   * Read at the first render. Changing it later does not open or close a card already on screen.
   */
  initiallyOpen?: boolean;
  children: ReactNode;
  /**
   * Goes on the card, and the head takes it with a suffix: 'x' gives 'x-head'. Without it the head
   * has none either.
   */
  testID?: string;
}) {
  const pal = usePal();
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <View style={[controlStyles(pal).card, styles.card]} testID={testID}>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={status ? `${title}, ${status}` : title}
        aria-expanded={open}
        accessibilityState={{ expanded: open }}
        style={styles.head}
        testID={testID ? `${testID}-head` : undefined}
      >
        <Icon name={icon} size={iconSize.xxl} color={pal.primary} />
        <View style={styles.titles}>
          <Text style={[styles.title, { color: pal.text }]}>{title}</Text>
          {status ? (
            <Text style={[styles.status, { color: statusOn ? pal.success : pal.muted }]}>
              {status}
            </Text>
          ) : null}
        </View>
        <View {...decorative}>
          <Icon name={open ? 'chevron-up' : 'chevron-down'} size={iconSize.xxl} color={pal.muted} />
        </View>
      </Pressable>
      {open ? <View style={styles.body}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: space.xs },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    padding: space.xl,
    minHeight: TOUCH,
  },
  titles: { flex: 1, gap: space.xxs },
  title: { fontSize: textSize.lg, ...font('bold') },
  status: { fontSize: textSize.note, ...font('semibold') },
  body: { paddingHorizontal: space.card, paddingBottom: space.card, gap: space.xl },
});
