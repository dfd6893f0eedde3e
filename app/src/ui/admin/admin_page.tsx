import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StackActions } from '@react-navigation/native';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import { meLine } from '../../data/account/account';
import {
  adminEntryAllowed,
  adminEntryKeys,
  type AdminEntryKey,
} from '../../data/admin/admin_rules';
import { AccountButton } from '../kit/account_button';
import { useMe } from '../kit/hooks';
import type { Me } from '../../session/session';
import { forwardChevron } from '../kit/direction';
import { Icon } from '../kit/icon';
import { ScreenBar } from './admin_parts';
import { appNav } from '../shell/app_nav';
import { font } from '../kit/fonts';
import { useLang } from '../kit/hooks';
import type { RootParams } from '../shell/routes';
import { controlStyles, usePal } from '../kit/theme';
import { Text } from '../kit/text';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

interface AdminEntry {
  icon: IconName;
  title: string;
  sub: string;
  /** The screen the entry opens; an entry shows only once its screen is there. */
  route: keyof RootParams | null;
}

// Each entry names its screen's route once that screen exists.
export const adminEntries: Record<AdminEntryKey, AdminEntry> = {
  'adm-users': { icon: 'account-cog', title: 'adm.users', sub: 'adm.usersSub', route: 'Users' },
  'adm-groups': {
    icon: 'account-group',
    title: 'adm.groups',
    sub: 'adm.groupsSub',
    route: 'Groups',
  },
  'adm-settings': {
    icon: 'tune',
    title: 'adm.settings',
    sub: 'adm.settingsSub',
    route: 'Settings',
  },
  'adm-referrals': {
    icon: 'handshake',
    title: 'adm.referrals',
    sub: 'adm.referralsSub',
    route: 'Referrals',
  },
};

/** The entries the user may open whose screens exist, in the hub's order. */
export function shownAdminEntries(me: Me | null | undefined): AdminEntryKey[] {
  return adminEntryKeys.filter((key) => adminEntries[key].route && adminEntryAllowed(key, me));
}

/** The administration section: one card per screen the signed-in user may open. */
export function AdminPage() {
  const pal = usePal();
  useLang();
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
        <MaterialCommunityIcons name={entry.icon} size={22} color={pal.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: pal.text }]}>{L.t(entry.title)}</Text>
        <Text style={[styles.sub, { color: pal.muted }]}>{L.t(entry.sub)}</Text>
      </View>
      <Icon name={forwardChevron()} size={22} color={pal.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 12, alignItems: 'center' },
  column: { width: '100%', maxWidth: 720, gap: 10 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  iconCircle: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontSize: 14.5, ...font('bold') },
  sub: { fontSize: 12.5, marginTop: 2 },
});
