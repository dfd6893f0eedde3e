import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import { Loader, type AdminActResult } from '../../data/admin/admin_rules';
import { searchUsers, type SupportUser } from '../../data/admin/support_user';
import { loadUsers, toggleUser, type UsersData } from '../../data/admin/user_editor';
import { decorative, landmark } from '../kit/a11y';
import { BusyLine } from '../kit/busy_line';
import { ErrorView, Hint, ListFoot, say } from '../kit/common';
import { ExtendedFab } from '../kit/fab';
import { Busy } from '../kit/busy';
import { useChanges, useLang, useMe, useScreen } from '../kit/hooks';
import { OutlineField } from '../kit/outline_field';
import { startAdornment } from '../kit/direction';
import { Text } from '../kit/text';
import { usePal } from '../kit/theme';
import type { RootParams } from '../nav/routes';
import { AdminSplit, BarAction, pushAdminEditor, ScreenBar, useAdminWide } from './admin_parts';
import { UserEditor } from './user_editor';
import { UserTile } from './user_tile';
import { TextInput } from 'react-native-paper';
import { space, textSize } from '../kit/sizes';

/** The support users: the list within the signed-in user's scope and the editor of one. */
export function UsersPage({ navigation }: NativeStackScreenProps<RootParams, 'Users'>) {
  const pal = usePal();
  useLang();
  const me = useMe();
  const screen = useScreen();
  const wide = useAdminWide();
  const loader = useMemo(() => new Loader<UsersData>(loadUsers), []);
  useChanges(loader);
  const [search, setSearch] = useState('');
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [gen, setGen] = useState(0);

  useEffect(() => {
    void loader.load();
    return () => loader.dispose();
  }, [loader]);

  const data = loader.data;
  const reload = () => loader.load();

  const titleOf = (user: SupportUser | null) =>
    user ? L.f('us.editX', [user.userName]) : L.t('us.new');

  const edit = (user: SupportUser | null) => {
    if (user && !user.canEdit) {
      say(screen, L.t('us.outOfScope'), true);
      return;
    }
    if (!data) return;
    if (wide) {
      setSelectedId(user ? user.id : 0);
      setGen((g) => g + 1);
      return;
    }
    pushAdminEditor<AdminActResult>(
      titleOf(user),
      (close) => <UserEditor user={user} lists={data.lists} rows={data.rows} onSaved={close} />,
      (result) => {
        if (!result || !screen.alive) return;
        say(screen, result.message);
        void reload();
      },
    );
  };

  const saved = async (result: AdminActResult) => {
    say(screen, result.message);
    const id = result.answer.i('id');
    await reload();
    if (!screen.alive) return;
    if (id > 0) setSelectedId(id);
    setGen((g) => g + 1);
  };

  const toggle = async (user: SupportUser) => {
    const result = await toggleUser(user);
    say(screen, result.message, !result.ok);
    await reload();
    if (screen.alive) setGen((g) => g + 1);
  };

  const selected =
    data && selectedId !== null
      ? selectedId === 0
        ? null
        : (data.rows.find((r) => r.id === selectedId) ?? undefined)
      : undefined;
  const detail =
    data && (selectedId === 0 || selected) ? (
      <UserEditor
        key={`u-${selectedId}-${gen}`}
        user={selected ?? null}
        lists={data.lists}
        rows={data.rows}
        title={titleOf(selected ?? null)}
        onSaved={(r) => void saved(r)}
      />
    ) : null;

  const shown = data ? searchUsers(data.rows, search) : [];
  const list = !data ? (
    loader.error ? (
      <ErrorView message={loader.error} onRetry={() => void reload()} />
    ) : (
      <View style={styles.centre}>
        <Busy />
      </View>
    )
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
          selected={wide && user.id === selectedId}
          onPress={() => edit(user)}
          // Nobody suspends himself: the panel refuses it, so it is not offered.
          onToggle={user.canEdit && user.id !== me?.id ? () => void toggle(user) : undefined}
        />
      ))}
      <ListFoot text={L.plural('us.count', shown.length)} />
    </ScrollView>
  );

  return (
    <View
      style={[styles.page, { backgroundColor: pal.bg }]}
      testID="users-page"
      {...landmark('main')}
    >
      <ScreenBar
        title={L.t('us.title')}
        onBack={() => (navigation.canGoBack() ? navigation.goBack() : undefined)}
      >
        <BarAction
          icon="refresh"
          tip={L.t('refresh')}
          onPress={() => void reload()}
          disabled={loader.busy}
          testID="u-refresh"
        />
      </ScreenBar>
      <BusyLine busy={loader.busy} testID="u-progress" />
      <AdminSplit list={list} detail={detail} emptyText={L.t('us.pick')} />
      {data ? (
        <ExtendedFab
          icon="account-plus"
          label={L.t('us.new')}
          onPress={() => edit(null)}
          testID="u-new"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: space.xl, gap: space.md, paddingBottom: space.fabClear },
  error: { fontSize: textSize.note },
  empty: { textAlign: 'center', paddingVertical: space.xxl },
});
