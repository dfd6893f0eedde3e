/*
 * Shows the support users as a searchable list with an editor for the chosen one. The loader
 * supplies the rows and the lists the editor needs, and both a save and a toggle lead back to
 * loading them again. useRowEditor holds which user is selected and yields the editor pane, while
 * this page decides who may be opened or toggled. Tiles report presses upward and keep nothing
 * themselves.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { L } from '../../core/l';
import { searchUsers, type SupportUser } from '../../data/admin/support_user';
import { loadUsers, toggleUser, type UsersData } from '../../data/admin/user_editor';
import { decorative } from '../kit/a11y';
import { Hint, ListFoot, say } from '../kit/common';
import { ExtendedFab } from '../kit/fab';
import { useLang, useMe, useScreen } from '../kit/hooks';
import { OutlineField } from '../kit/outline_field';
import { startAdornment } from '../kit/direction';
import { Text } from '../kit/text';
import { usePal } from '../kit/theme';
import type { RootParams } from '../nav/routes';
import { AdminScreen, AdminWaiting, useAdminLoader, useRowEditor } from './admin_list';
import { AdminSplit } from './admin_parts';
import { UserEditor } from './user_editor';
import { UserTile } from './user_tile';
import { TextInput } from 'react-native-paper';

/** The support users: the list within the signed-in user's scope and the editor of one. */
export function UsersPage({ navigation }: NativeStackScreenProps<RootParams, 'Users'>) {
  const pal = usePal();
  // Called for its effect, not its result: it ties the page to the language, so the texts read
  // through L are drawn anew after a switch.
  useLang();
  const me = useMe();
  const screen = useScreen();
  const loader = useAdminLoader<UsersData>(loadUsers);
  const [search, setSearch] = useState('');
  const data = loader.data;
  const reload = () => loader.load();
  // A null user stands for a new one, both in the title and in the editor. The editor is null
  // until the data is there, since it cannot be built without the lists.
  const row = useRowEditor<SupportUser>({
    rows: data?.rows,
    reload,
    titleOf: (user) => (user ? L.f('us.editX', [user.userName]) : L.t('us.new')),
    editor: (user, onSaved, title) =>
      data ? (
        <UserEditor
          user={user}
          lists={data.lists}
          rows={data.rows}
          title={title}
          onSaved={onSaved}
        />
      ) : null,
    keyPrefix: 'u',
  });
  const { wide, detail } = row;

  // Tiles outside the user's scope stay pressable, so the refusal happens here, with a notice.
  // Null passes the check because a new user has no canEdit to ask.
  const edit = (user: SupportUser | null) => {
    if (user && !user.canEdit) {
      say(screen, L.t('us.outOfScope'), true);
      return;
    }
    row.edit(user);
  };

  // The list is loaded again even after a refusal, so the tile shows the state the panel holds.
  // The editor is renewed after that load, so that it starts from the fresh row, and not at all if
  // the screen has gone in the meantime.
  const toggle = async (user: SupportUser) => {
    const result = await toggleUser(user);
    say(screen, result.message, !result.ok);
    await reload();
    if (screen.alive) row.renew();
  };

  // Filtering happens here on the loaded rows, so typing sends no request, and the foot counts the
  // matches and not all users.
  const shown = data ? searchUsers(data.rows, search) : [];
  // The waiting view stands in only while there is no data at all. An error that comes while rows
  // are held is drawn above them instead, so the list and the search text stay usable.
  const list = !data ? (
    <AdminWaiting error={loader.error} onRetry={() => void reload()} />
  ) : (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void reload()} />}
      testID="u-list"
    >
      {me && !me.isAdmin ? (
        <Hint
          text={`${L.t('us.scope')} ${
            me.countries.trim() ? L.f('us.scopeCtry', [me.countries]) : L.t('us.scopeAll')
          }`}
        />
      ) : null}
      <OutlineField
        value={search}
        onChangeText={setSearch}
        placeholder={L.t('us.find')}
        accessibilityLabel={L.t('us.find')}
        {...startAdornment(<TextInput.Icon icon="magnify" {...decorative} />)}
        testID="u-find"
      />
      {loader.error ? (
        <Text style={[styles.error, { color: pal.danger }]}>{loader.error}</Text>
      ) : null}
      {shown.length === 0 ? (
        <Text style={[styles.empty, { color: pal.muted }]}>{L.t('us.empty')}</Text>
      ) : null}
      {shown.map((user) => (
        <UserTile
          key={user.id}
          user={user}
          selected={wide && user.id === row.selected}
          onPress={() => edit(user)}
          // Nobody suspends himself: the panel refuses it, so it is not offered.
          onToggle={user.canEdit && user.id !== me?.id ? () => void toggle(user) : undefined}
        />
      ))}
      <ListFoot text={L.plural('us.count', shown.length)} />
    </ScrollView>
  );

  // The button for a new user waits for the data, because the editor it opens would be null before
  // that.
  return (
    <AdminScreen
      title={L.t('us.title')}
      navigation={navigation}
      onRefresh={() => void reload()}
      busy={loader.busy}
      keyPrefix="u"
      testID="users-page"
    >
      <AdminSplit list={list} detail={detail} emptyText={L.t('us.pick')} />
      {data ? (
        <ExtendedFab
          icon="account-plus"
          label={L.t('us.new')}
          onPress={() => edit(null)}
          testID="u-new"
        />
      ) : null}
    </AdminScreen>
  );
}

const styles = StyleSheet.create({
  list: { padding: 12, gap: 8, paddingBottom: 96 },
  error: { fontSize: 12.5 },
  empty: { textAlign: 'center', paddingVertical: 16 },
});
