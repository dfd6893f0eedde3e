// The hub's entries, kept below every screen so that the home shell and the addresses can tell
// whether a section or an address shows without loading the hub.
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type React from 'react';
import {
  adminEntryAllowed,
  adminEntryKeys,
  type AdminEntryKey,
} from '../../data/admin/admin_rules';
import type { Me } from '../../session/session';
import type { RootParams } from './routes';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface AdminEntry {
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
