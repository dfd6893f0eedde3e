/*
 * Lists the follow-up groups and opens one for editing, beside the list on a wide window and on a
 * separate page on a narrow one. useAdminLoader supplies the data, the error and the busy flag;
 * useRowEditor takes the rows and the reload, and returns the selection, the `edit` call and the
 * detail pane. The industries offered in the editor come from the same load as the rows, so
 * neither the editor nor the button for a new group is available before the first load has
 * succeeded.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import { loadGroups, type FollowGroup, type GroupsData } from '../../data/admin/groups';
import { ListFoot, Pill } from '../kit/common';
import { ExtendedFab } from '../kit/fab';
import { font } from '../kit/fonts';
import { useLang } from '../kit/hooks';
import { Text } from '../kit/text';
import { controlStyles, usePal } from '../kit/theme';
import type { RootParams } from '../nav/routes';
import { AdminScreen, AdminWaiting, useAdminLoader, useRowEditor } from './admin_list';
import { AdminSplit } from './admin_parts';
import { GroupEditor } from './group_editor';

/** The follow-up groups: the list, and the editor of one beside it or on a page of its own. */
export function GroupsPage({ navigation }: NativeStackScreenProps<RootParams, 'Groups'>) {
  const pal = usePal();
  useLang();
  const loader = useAdminLoader<GroupsData>(loadGroups);
  const data = loader.data;
  // One way to load again, shared by the retry button, the pull gesture, the refresh action of the
  // screen and the row editor.
  const reload = () => loader.load();
  // Rows are undefined until the first load. The hook hands back `selected` as an id, compared
  // with each row below, and `edit`, which takes a group or null for a new one.
  const { selected, wide, edit, detail } = useRowEditor<FollowGroup>({
    rows: data?.rows,
    reload,
    // Gives, for example, 'Edit group: Hospitality' for a stored group, and the title for a new
    // group when there is none.
    titleOf: (g) => (g ? L.f('gr.editX', [g.name]) : L.t('gr.new')),
    // Needs the loaded industries, so it yields nothing without data. `onSaved` is passed straight
    // through, which leaves what happens after a save or a deletion to useRowEditor.
    editor: (group, onSaved, title) =>
      data ? (
        <GroupEditor group={group} sectors={data.sectors} title={title} onSaved={onSaved} />
      ) : null,
    keyPrefix: 'g',
    closeWithoutId: true,
  });

  // Without data there is only the waiting view, which also shows a failed load and its retry.
  // With data, an error is a line above the rows, so they stay usable. The pull gesture just
  // starts a reload, as `refreshing` stays false; progress is shown through `busy`. The selected
  // row is outlined only when wide, since the narrow editor covers the list. Users read like 'Omar
  // Khalil, Sara Nasser (2)', or '-' when there are none.
  const list = !data ? (
    <AdminWaiting error={loader.error} onRetry={() => void reload()} />
  ) : (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void reload()} />}
      testID="g-list"
    >
      <Text style={[styles.hint, { color: pal.muted }]}>
        {L.t('gr.hint')}{' '}
        <Text style={[font('semibold'), { color: pal.text }]}>{L.t('gr.hintB')}</Text>
      </Text>
      {loader.error ? (
        <Text style={[styles.error, { color: pal.danger }]}>{loader.error}</Text>
      ) : null}
      {data.rows.length === 0 ? (
        <Text style={[styles.empty, { color: pal.muted }]}>{L.t('gr.empty')}</Text>
      ) : null}
      {data.rows.map((g) => (
        <Pressable
          key={g.id}
          onPress={() => edit(g)}
          accessibilityRole="button"
          style={[
            controlStyles(pal).card,
            styles.card,
            { borderColor: wide && g.id === selected ? pal.primary : pal.line },
          ]}
          testID={`g-row-${g.id}`}
        >
          <View style={styles.top}>
            <Text style={[styles.name, { color: pal.text }]} numberOfLines={1}>
              {g.name}
            </Text>
            <Text style={[styles.small, { color: pal.muted }]}>
              {`${L.t('gr.ord')}: ${L.ltr(String(g.ord))}`}
            </Text>
            {g.isActive ? (
              <Pill text={L.t('gr.active')} fg={pal.success} bg={pal.successTint} />
            ) : (
              <Pill text={L.t('f.suspended')} fg={pal.danger} bg={pal.dangerTint} />
            )}
          </View>
          <Text style={[styles.small, { color: pal.muted }]}>
            {`${L.t('gr.sectors')}: ${
              g.sectorsText
                ? `${g.sectorsText} (${L.ltr(String(g.sectorsCount))})`
                : L.t('gr.noSectors')
            }`}
          </Text>
          <Text style={[styles.small, { color: pal.muted }]}>
            {`${L.t('gr.users')}: ${g.usersText ? `${g.usersText} (${L.ltr(String(g.usersCount))})` : '-'}`}
          </Text>
        </Pressable>
      ))}
      <ListFoot text="" />
    </ScrollView>
  );

  // The split gets the list and the detail pane, with a prompt for when no group is open. The
  // button for a new group passes null to `edit`.
  return (
    <AdminScreen
      title={L.t('gr.title')}
      navigation={navigation}
      onRefresh={() => void reload()}
      busy={loader.busy}
      keyPrefix="g"
      testID="groups-page"
    >
      <AdminSplit list={list} detail={detail} emptyText={L.t('gr.pick')} />
      {data ? (
        <ExtendedFab icon="plus" label={L.t('gr.new')} onPress={() => edit(null)} testID="g-new" />
      ) : null}
    </AdminScreen>
  );
}

/**
 * The list's bottom padding of 96 lets the last row be scrolled clear of the floating button.
 */
const styles = StyleSheet.create({
  list: { padding: 12, gap: 8, paddingBottom: 96 },
  hint: { fontSize: 12.5 },
  error: { fontSize: 12.5 },
  empty: { textAlign: 'center', paddingVertical: 16 },
  card: { padding: 12, gap: 3 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 14.5, ...font('bold') },
  small: { fontSize: 12 },
});
