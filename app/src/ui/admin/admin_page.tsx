/*
 * Draws the administration section as a column of cards and opens a card's screen on top of the
 * current one. AdminPage reads the user, has shownAdminEntries pick the keys, and hands each key
 * with its adminEntries record to an EntryCard. A press goes through the shared appNav and not
 * through a navigation prop, so the cards need the container that appNav is attached to.
 */
import { StackActions } from '@react-navigation/native';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import { meLine } from '../../data/account/account';
import type { AdminEntryKey } from '../../data/admin/admin_rules';
import { adminEntries, shownAdminEntries, type AdminEntry } from '../nav/admin_entries';
import { AccountButton } from '../kit/account_button';
import { useMe } from '../kit/hooks';
import { forwardChevron } from '../kit/direction';
import { Icon } from '../kit/icon';
import { ScreenBar } from '../kit/screen_bar';
import { appNav } from '../nav/app_nav';
import { font } from '../kit/fonts';
import { useLang } from '../kit/hooks';
import { controlStyles, usePal } from '../kit/theme';
import { Text } from '../kit/text';
import { box, iconSize, measure, radius, space, textSize } from '../kit/sizes';

/** The administration section: one card per screen the signed-in user may open. */
export function AdminPage() {
  const pal = usePal();
  // The result is dropped: the call is there so that a language change renders the page again. The
  // cards read L.t without a hook of their own and depend on this render.
  useLang();
  // May be null when nobody is signed in, hence the fallback to an empty role in the subtitle.
  const me = useMe();
  const shown = shownAdminEntries(me);
  return (
    <View style={[styles.page, { backgroundColor: pal.bg }]} testID="admin-page">
      <ScreenBar title={L.t('adm.title')} subtitle={meLine(me, me?.roleName ?? '')}>
        <AccountButton testID="adm-account" />
      </ScreenBar>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          {shown.map((key) => (
            <EntryCard key={key} entryKey={key} entry={adminEntries[key]} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

function EntryCard({ entryKey, entry }: { entryKey: AdminEntryKey; entry: AdminEntry }) {
  const pal = usePal();
  const open = () => {
    // An entry with a null route, or a container that is not ready, makes the press do nothing.
    // Push adds a new screen on each press, even if the same route is already on the stack.
    if (entry.route && appNav.isReady()) appNav.dispatch(StackActions.push(entry.route));
  };
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      style={({ pressed }) => [
        controlStyles(pal).card,
        styles.card,
        pressed && { backgroundColor: pal.primaryTint },
      ]}
      testID={entryKey}
    >
      <View style={[styles.iconCircle, { backgroundColor: pal.primaryTint }]}>
        <Icon name={entry.icon} size={iconSize.xxl} color={pal.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: pal.text }]}>{L.t(entry.title)}</Text>
        <Text style={[styles.sub, { color: pal.muted }]}>{L.t(entry.sub)}</Text>
      </View>
      <Icon name={forwardChevron()} size={iconSize.xxl} color={pal.muted} />
    </Pressable>
  );
}

/**
 * The column fills the width up to measure.admin and is centred by the scroll content beyond that.
 * The texts take the room left in the row, which keeps the chevron at the far end.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: space.xl, alignItems: 'center' },
  column: { width: '100%', maxWidth: measure.admin, gap: space.lg },
  card: { flexDirection: 'row', alignItems: 'center', padding: space.card, gap: space.xl },
  iconCircle: {
    width: box.badge,
    height: box.badge,
    borderRadius: radius.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontSize: textSize.name, ...font('bold') },
  sub: { fontSize: textSize.note, marginTop: space.xxs },
});
