/*
 * Draws one support user as a card from the user object and the callbacks it is handed, keeping no
 * state of its own. The text lines are first built as lists of parts, emptied of blanks and joined
 * with a middle dot, so a missing part leaves no stray separator. Pressing the body goes to
 * onPress, and the separate button goes to onToggle. What either press does, and whether it is
 * allowed, is decided by the caller.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import type { SupportUser } from '../../data/admin/support_user';
import { Pill } from '../kit/common';
import { font } from '../kit/fonts';
import { HasMark } from '../kit/has_mark';
import { Button } from '../kit/button';
import { Text } from '../kit/text';
import { controlStyles, usePal } from '../kit/theme';
import { space, textSize } from '../kit/sizes';

/** One user in the list: name and state, role, manager and groups, countries, points and rights. */
export function UserTile({
  user,
  selected,
  onPress,
  onToggle,
}: {
  user: SupportUser;
  selected: boolean;
  /**
   * Called for a faded user too: canEdit changes the look of the card here but does not block the
   * press, so the caller has to check it.
   */
  onPress: () => void;
  /** Offered only for a user the signed-in user may edit. */
  onToggle?: () => void;
}) {
  const pal = usePal();
  const small = [styles.small, { color: pal.muted }];
  // The unused parts are empty strings, which the filter drops before the join. A user who may not
  // add users and has no department shows just two parts, "name · role".
  const who = [
    L.isolate(user.userName),
    user.roleName,
    user.canAddUsers ? L.t('us.addsSubs') : '',
    user.deptName,
  ].filter((s) => s !== '');
  // A managerId below 1 stands for no manager, and managerName is then not read.
  const manager = `${L.t('us.manager')}: ${
    user.managerId < 1 ? L.t('none') : L.isolate(user.managerName)
  }`;
  // The manager and follow parts carry a label and so are never empty; the filter matters for the
  // group alone.
  const links = [
    manager,
    user.groupName ? `${L.t('us.group')}: ${user.groupName}` : '',
    `${L.t('us.follow')}: ${user.groupsText || L.t('us.noGroups')}`,
  ].filter((s) => s !== '');
  // The user's own countries win, then those inherited, marked as coming from the manager. With
  // neither, the line says all countries, so an empty list reads as no limit and not as no access.
  const countries = user.countriesText
    ? user.countriesText
    : user.inheritedText
      ? `${user.inheritedText} ${L.t('us.fromManager')}`
      : L.t('us.allCountries');
  // Holds a translation key and not a text, so it goes through L.t below; an empty one shows as
  // "-".
  const del = user.deleteKey;
  // The toggle stands beside the card's pressable body, not inside it: one control per target.
  return (
    <View
      style={[
        controlStyles(pal).card,
        styles.tile,
        selected ? { borderColor: pal.primary, borderWidth: 1.5 } : null,
        !user.canEdit && styles.faded,
      ]}
      testID={`u-row-${user.id}`}
    >
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        style={styles.body}
        testID={`u-open-${user.id}`}
      >
        <View style={styles.top}>
          <Text style={[styles.name, { color: pal.text }]} numberOfLines={1}>
            {user.name}
          </Text>
          {user.isActive ? (
            <Pill text={L.t('f.active')} fg={pal.success} bg={pal.successTint} />
          ) : (
            <Pill text={L.t('f.suspended')} fg={pal.danger} bg={pal.dangerTint} />
          )}
        </View>
        <Text style={small}>{who.join(' · ')}</Text>
        <Text style={small}>{links.join(' · ')}</Text>
        <Text style={small} numberOfLines={2}>
          {`${L.t('us.countries')}: ${countries}`}
        </Text>
        <View style={styles.row}>
          <Text style={small}>{`${L.t('us.points')}: ${L.ltr(String(user.points))}`}</Text>
          <Text style={small}>{`${L.t('us.delete')}: ${del ? L.t(del) : '-'}`}</Text>
          {user.telegramChatId ? <HasMark icon="send" label={L.t('us.telegram')} /> : null}
          {user.hasSecret ? <HasMark icon="key" label={L.t('us.secret')} /> : null}
          {user.lastLogin ? (
            <Text style={small}>{`${L.t('us.lastLogin')}: ${L.ltr(user.lastLogin)}`}</Text>
          ) : null}
        </View>
      </Pressable>
      {onToggle ? (
        <View style={styles.toggle}>
          <Button
            compact
            mode="text"
            textColor={user.isActive ? pal.danger : pal.success}
            onPress={onToggle}
            testID={`u-toggle-${user.id}`}
          >
            {L.t(user.isActive ? 'f.disable' : 'f.enable')}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { padding: space.xl },
  body: { gap: space.tight },
  toggle: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -space.xs },
  faded: { opacity: 0.55 },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  name: { flex: 1, fontSize: textSize.name, ...font('bold') },
  small: { fontSize: textSize.xs },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: space.lg,
    rowGap: space.xxs,
  },
});
