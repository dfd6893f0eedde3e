import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import { Loader, type AdminActResult } from '../../data/admin/admin_rules';
import { loadGroups, type FollowGroup, type GroupsData } from '../../data/admin/groups';
import { landmark } from '../kit/a11y';
import { Busy } from '../kit/busy';
import { BusyLine } from '../kit/busy_line';
import { ErrorView, ListFoot, Pill, say } from '../kit/common';
import { ExtendedFab } from '../kit/fab';
import { font } from '../kit/fonts';
import { useChanges, useLang, useScreen } from '../kit/hooks';
import { Text } from '../kit/text';
import { controlStyles, usePal } from '../kit/theme';
import type { RootParams } from '../nav/routes';
import { AdminSplit, BarAction, pushAdminEditor, ScreenBar, useAdminWide } from './admin_parts';
import { GroupEditor } from './group_editor';
import { space, textSize } from '../kit/sizes';

/** The follow-up groups: the list, and the editor of one beside it or on a page of its own. */
export function GroupsPage({ navigation }: NativeStackScreenProps<RootParams, 'Groups'>) {
  const pal = usePal();
  useLang();
  const screen = useScreen();
  const wide = useAdminWide();
  const loader = useMemo(() => new Loader<GroupsData>(loadGroups), []);
  useChanges(loader);
  const [selected, setSelected] = useState<number | null>(null);
  const [gen, setGen] = useState(0);

  useEffect(() => {
    void loader.load();
    return () => loader.dispose();
  }, [loader]);

  const data = loader.data;
  const reload = () => loader.load();
  const titleOf = (g: FollowGroup | null) => (g ? L.f('gr.editX', [g.name]) : L.t('gr.new'));

  const edit = (group: FollowGroup | null) => {
    if (!data) return;
    if (wide) {
      setSelected(group ? group.id : 0);
      setGen((n) => n + 1);
      return;
    }
    pushAdminEditor<AdminActResult>(
      titleOf(group),
      (close) => <GroupEditor group={group} sectors={data.sectors} onSaved={close} />,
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
    setSelected(id >= 1 ? id : null);
    setGen((n) => n + 1);
  };

  const open = data && selected !== null ? data.rows.find((g) => g.id === selected) : undefined;
  const detail =
    data && (selected === 0 || open) ? (
      <GroupEditor
        key={`g-${selected}-${gen}`}
        group={open ?? null}
        sectors={data.sectors}
        title={titleOf(open ?? null)}
        onSaved={(r) => void saved(r)}
      />
    ) : null;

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

  return (
    <View
      style={[styles.page, { backgroundColor: pal.bg }]}
      testID="groups-page"
      {...landmark('main')}
    >
      <ScreenBar
        title={L.t('gr.title')}
        onBack={() => (navigation.canGoBack() ? navigation.goBack() : undefined)}
      >
        <BarAction
          icon="refresh"
          tip={L.t('refresh')}
          onPress={() => void reload()}
          disabled={loader.busy}
          testID="g-refresh"
        />
      </ScreenBar>
      <BusyLine busy={loader.busy} testID="g-progress" />
      <AdminSplit list={list} detail={detail} emptyText={L.t('gr.pick')} />
      {data ? (
        <ExtendedFab icon="plus" label={L.t('gr.new')} onPress={() => edit(null)} testID="g-new" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: space.xl, gap: space.md, paddingBottom: space.fabClear },
  hint: { fontSize: textSize.note },
  error: { fontSize: textSize.note },
  empty: { textAlign: 'center', paddingVertical: space.xxl },
  card: { padding: space.xl, gap: space.tight },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  name: { flex: 1, fontSize: textSize.name, ...font('bold') },
  small: { fontSize: textSize.xs },
});
