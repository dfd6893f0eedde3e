/*
 * Shows referrers with their editor on one tab and their rewards on the other, both drawn from a
 * single loaded answer. Searching, filtering, settling and refreshing all end in the same reload,
 * which reads its search text and filter from refs. A reward changes state through settle, which
 * asks first when a reward is to become due again, and the page then takes the new state from the
 * server. The badge counts due rewards in that same answer, so it moves together with the cards.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';
import { L } from '../../core/l';
import {
  dueCount,
  loadReferrals,
  REWARD_CANCELLED,
  REWARD_DUE,
  REWARD_PAID,
  settleReward,
  type ReferralsData,
  type Referrer,
  type Reward,
} from '../../data/admin/referrals';
import { Button } from '../kit/button';
import { confirm, Hint, ListFoot, Pill, say } from '../kit/common';
import { sideInset } from '../kit/direction';
import { ExtendedFab } from '../kit/fab';
import { font } from '../kit/fonts';
import { useLang, useScreen } from '../kit/hooks';
import { Text } from '../kit/text';
import { ChoiceChip } from '../kit/toggle';
import { Entry } from '../kit/entry';
import { controlStyles, usePal } from '../kit/theme';
import type { RootParams } from '../nav/routes';
import { AdminScreen, AdminWaiting, useAdminLoader, useRowEditor } from './admin_list';
import { AdminCheck, AdminSplit } from './admin_parts';
import { ReferrerEditor } from './referrer_editor';
import { iconSize, measure, space, textSize } from '../kit/sizes';

/**
 * How long typing must rest before the search is sent.
 */
const SEARCH_PAUSE_MS = 450;

/** The ways a reward may be settled, in the order its card offers them. */
const settlings = [
  {
    id: 'pay',
    state: REWARD_PAID,
    icon: 'check-circle-outline',
    label: 'rf.pay',
    danger: false,
    // Each entry asks the reward's own flag, so the page does not work out from the state which
    // moves are allowed. The id also becomes part of the button's testID: reward 12 gets
    // rw-pay-12.
    offered: (w: Reward) => w.canPay,
  },
  {
    id: 'void',
    state: REWARD_CANCELLED,
    icon: 'close-circle-outline',
    label: 'rf.void',
    danger: true,
    offered: (w: Reward) => w.canVoid,
  },
  {
    id: 'due',
    state: REWARD_DUE,
    icon: 'undo',
    label: 'rf.backDue',
    danger: false,
    offered: (w: Reward) => w.canBackDue,
  },
] as const;

/** The referral programme: referrers with their editor, and the rewards with their settling. */
export function ReferralsPage({ navigation }: NativeStackScreenProps<RootParams, 'Referrals'>) {
  const pal = usePal();
  const looks = controlStyles(pal);
  useLang();
  const screen = useScreen();
  // These refs repeat the two states below for the loader's sake. A reload started from a timer or
  // straight after a setter would still see the old state of its render, while a ref already has
  // the new value. The states are there to draw the controls, so both must be written together.
  const search = useRef('');
  const activeOnly = useRef(false);
  const [searchText, setSearchText] = useState('');
  const [onlyActive, setOnlyActive] = useState(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const loader = useAdminLoader<ReferralsData>(() =>
    loadReferrals(search.current, activeOnly.current),
  );
  const [tab, setTab] = useState<'referrers' | 'rewards'>('referrers');
  // A search still waiting when the page closes would otherwise load for a page that is gone.
  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  const data = loader.data;
  const reload = () => loader.load();
  // Joins the rows to the editor: edit picks a row, detail is the editor to place beside the list,
  // and wide tells whether there is room for it. A null row means a new referrer, which is how the
  // new button opens an empty editor under its own title.
  const { selected, wide, edit, detail } = useRowEditor<Referrer>({
    rows: data?.rows,
    reload,
    titleOf: (r) => L.t(r ? 'rf.edit' : 'rf.new'),
    editor: (r, onSaved, title) => <ReferrerEditor referrer={r} title={title} onSaved={onSaved} />,
    keyPrefix: 'r',
  });

  // The field follows every letter, but the request waits for a pause, since each letter cancels
  // the timer before it. Letters at 0, 200 and 400 ms give one load at 850 ms, with the whole
  // text.
  const typed = (text: string) => {
    setSearchText(text);
    search.current = text;
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void reload();
    }, SEARCH_PAUSE_MS);
  };

  // Moves a reward to the given state and tells the user how it went. Both waits are followed by a
  // look at screen.alive, as the user may leave during the question or the request.
  const settle = async (reward: Reward, state: number) => {
    // Only the way back to due is confirmed; paying and cancelling go through at the first press.
    if (state === REWARD_DUE) {
      const yes = await confirm(screen, L.t('rf.backDue'), L.t('rf.backDueAsk'), L.t('rf.backDue'));
      if (!yes || !screen.alive) return;
    }
    const result = await settleReward(reward, state);
    if (!screen.alive) return;
    say(screen, result.message, !result.ok);
    // The card is not changed by hand: the reload brings the new state, the buttons now offered,
    // the badge and the referrers' due counts in one go. After a refusal nothing has changed, so
    // the list stays as it is.
    if (result.ok) void reload();
  };

  // Shared by both tabs until the first answer is there, with the error and a retry if that load
  // failed.
  const waiting = <AdminWaiting error={loader.error} onRetry={() => void reload()} centred />;

  // One referrer in the list. The selected row is outlined only in the wide layout, where the
  // editor stands beside it. The rate is shown only with inquiries to measure against: 4 inquiries
  // and a rate of 25 add (25%), while none add nothing. The due count is likewise left out at
  // zero.
  const card = (r: Referrer) => {
    // Empty details are dropped before joining, so no stray separators appear. Each one is
    // isolated, because a Latin address or a phone number inside an Arabic line would otherwise
    // upset the order of its neighbours.
    const extras = [r.tenantSlug, r.mobile, r.email].filter((x) => x).map((x) => L.isolate(x));
    return (
      <Pressable
        key={r.id}
        onPress={() => edit(r)}
        accessibilityRole="button"
        style={[
          looks.card,
          styles.card,
          { borderColor: wide && r.id === selected ? pal.primary : pal.line },
        ]}
        testID={`r-row-${r.id}`}
      >
        <View style={styles.top}>
          <Text style={[styles.code, { color: pal.primary }]}>{L.ltr(r.code)}</Text>
          <Text style={[styles.name, { color: pal.text }]} numberOfLines={1}>
            {r.name}
          </Text>
          {r.active ? (
            <Pill text={L.t('rf.on')} fg={pal.success} bg={pal.successTint} />
          ) : (
            <Pill text={L.t('rf.off')} fg={pal.muted} bg={pal.line} />
          )}
        </View>
        <Text style={[styles.small, { color: pal.muted }]}>
          {[r.kindName, ...extras].join(' · ')}
        </Text>
        <Text style={[styles.small, { color: pal.muted }]}>
          {`${L.t('rf.visits')}: ${L.ltr(String(r.clicks))} · ${L.t('rf.inquiries')}: ${L.ltr(
            String(r.inquiries),
          )} · ${L.t('rf.subs')}: `}
          <Text style={[font('bold'), { color: pal.success }]}>{L.ltr(String(r.subscribed))}</Text>
          {r.inquiries > 0 ? ` (${L.ltr(`${r.rate}%`)})` : ''}
          {r.due > 0 ? ' · ' : ''}
          {r.due > 0 ? (
            <Text style={[font('semibold'), { color: pal.warning }]}>
              {L.plural('rf.due', r.due)}
            </Text>
          ) : null}
        </Text>
      </Pressable>
    );
  };

  // Once there is data, an error from a later reload is shown above the rows instead of replacing
  // them. The waiting view appears only while there is nothing at all to draw.
  const list = !data ? (
    waiting
  ) : (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void reload()} />}
      testID="r-list"
    >
      <Entry
        value={searchText}
        onChangeText={typed}
        onSubmitEditing={() => {
          // Submitting searches at once; the pending timer is dropped, or the same search would be
          // sent a second time.
          if (debounce.current) clearTimeout(debounce.current);
          void reload();
        }}
        label={L.t('rf.find')}
        labelShown={false}
        placeholder={L.t('rf.find')}
        icon="magnify"
        testID="r-find"
      />
      <AdminCheck
        value={onlyActive}
        label={L.t('rf.activeOnly')}
        onChanged={(v) => {
          setOnlyActive(v);
          // Written before the reload, which reads the ref; the state set above reaches only the
          // next render. A tick is a finished choice, so unlike typing it does not wait.
          activeOnly.current = v;
          void reload();
        }}
        testID="r-active-only"
      />
      {loader.error ? (
        <Text style={[styles.error, { color: pal.danger }]}>{loader.error}</Text>
      ) : null}
      {data.rows.length === 0 ? (
        <Text style={[styles.empty, { color: pal.muted }]}>{L.t('rf.empty')}</Text>
      ) : null}
      {data.rows.map(card)}
      <ListFoot text={L.plural('rf.count', data.rows.length)} />
    </ScrollView>
  );

  // Paid and cancelled are named; every other state falls to the warning colours, which is how a
  // due reward gets them.
  const stateColours = (state: number) =>
    state === REWARD_PAID
      ? { fg: pal.success, bg: pal.successTint }
      : state === REWARD_CANCELLED
        ? { fg: pal.muted, bg: pal.line }
        : { fg: pal.warning, bg: pal.warningTint };

  // One card for each reward, showing only the buttons its flags allow. When paidAt is set, its
  // date is labelled with the name of the current state, so the label follows what the reward has
  // become.
  const rewards = !data ? (
    waiting
  ) : (
    <ScrollView
      contentContainerStyle={styles.rewards}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void reload()} />}
      testID="rw-list"
    >
      <View style={styles.rewardsColumn}>
        <Hint text={L.t('rf.rewardsHint')} />
        {data.rewards.length === 0 ? (
          <Text style={[styles.empty, { color: pal.muted }]}>{L.t('rf.noRewards')}</Text>
        ) : null}
        {data.rewards.map((w) => {
          const c = stateColours(w.state);
          // The subscriber is always stated, with a dash when the name is empty, while plan and
          // amount join only when they have a value. A reward for Cairo Foods with neither gives a
          // line of one part and no separator.
          const parts = [`${L.t('rf.subscriber')}: ${w.companyName || '-'}`];
          if (w.planName) parts.push(`${L.t('rf.plan')}: ${w.planName}`);
          if (w.amount) parts.push(`${L.t('rf.amount')}: ${L.isolate(w.amount)}`);
          return (
            <View key={w.id} style={[looks.card, styles.card]} testID={`rw-${w.id}`}>
              <View style={styles.top}>
                <Text style={[styles.code, { color: pal.primary }]}>{L.ltr(w.code)}</Text>
                <Text
                  style={[styles.name, font('semibold'), { color: pal.text }]}
                  numberOfLines={1}
                >
                  {w.referrerName}
                </Text>
                <Pill text={w.stateName} fg={c.fg} bg={c.bg} testID={`rw-state-${w.id}`} />
              </View>
              <Text style={[styles.small, { color: pal.muted }]}>{parts.join(' · ')}</Text>
              <Text style={[styles.small, { color: pal.muted }]}>
                {L.ltr(w.createdAt)}
                {w.paidAt ? ` · ${w.stateName}: ${L.ltr(w.paidAt)}` : ''}
              </Text>
              <View style={styles.buttons}>
                {settlings
                  .filter((b) => b.offered(w))
                  .map((b) => (
                    <Button
                      key={b.id}
                      mode="text"
                      icon={b.icon}
                      textColor={b.danger ? pal.danger : undefined}
                      onPress={() => void settle(w, b.state)}
                      labelStyle={looks.buttonLabel}
                      testID={`rw-${b.id}-${w.id}`}
                    >
                      {L.t(b.label)}
                    </Button>
                  ))}
              </View>
            </View>
          );
        })}
      </View>
    </ScrollView>
  );

  // Zero until the first answer, so no badge shows while it is unknown whether something is due.
  const due = data ? dueCount(data.rewards) : 0;
  // The address strip and the new button both wait for data: before it, a missing web address
  // cannot be told from one not loaded yet. The strip stands above both tabs, while the button
  // belongs to the referrers alone. Switching tabs only changes what is drawn and loads nothing.
  return (
    <AdminScreen
      title={L.t('rf.title')}
      navigation={navigation}
      onRefresh={() => void reload()}
      busy={loader.busy}
      keyPrefix="r"
      under={
        <View style={[styles.tabs, { borderBottomColor: pal.line }]}>
          <ChoiceChip
            label={L.t('rf.referrers')}
            on={tab === 'referrers'}
            onPress={() => setTab('referrers')}
            large
            testID="r-tab-referrers"
          />
          <View>
            <ChoiceChip
              label={L.t('rf.rewards')}
              on={tab === 'rewards'}
              onPress={() => setTab('rewards')}
              large
              testID="r-tab-rewards"
            />
            {due > 0 ? (
              <Badge
                size={iconSize.lg}
                visible
                style={[
                  styles.badge,
                  sideInset(undefined, -space.badge),
                  { backgroundColor: pal.danger },
                ]}
                accessibilityLabel={L.f('rf.due', [L.ltr(String(due))])}
                testID="r-tab-rewards-badge"
              >
                {L.ltr(String(due))}
              </Badge>
            ) : null}
          </View>
        </View>
      }
      testID="referrals-page"
    >
      {data && !data.webUrl ? (
        <View style={[styles.strip, { backgroundColor: pal.dangerTint }]} testID="r-nourl">
          <Text style={[styles.stripText, { color: pal.danger }]}>{L.t('rf.noWebUrl')}</Text>
        </View>
      ) : null}
      {tab === 'referrers' ? (
        <AdminSplit list={list} detail={detail} emptyText={L.t('rf.pick')} />
      ) : (
        rewards
      )}
      {data && tab === 'referrers' ? (
        <ExtendedFab
          icon="account-plus"
          label={L.t('rf.new')}
          onPress={() => edit(null)}
          testID="r-new"
        />
      ) : null}
    </AdminScreen>
  );
}

/**
 * The two lists end differently: the referrers' list leaves room at the bottom for the floating
 * button, which would otherwise cover the last row, and the rewards have no such button.
 */
const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    gap: space.md,
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
    borderBottomWidth: 1,
  },
  strip: { paddingHorizontal: space.card, paddingVertical: space.md },
  stripText: { fontSize: textSize.note },
  list: { padding: space.xl, gap: space.md, paddingBottom: space.fabClear },
  rewards: { padding: space.xl, paddingBottom: space.listEnd, alignItems: 'center' },
  // The toolkit's badge takes no family from the theme.
  badge: {
    position: 'absolute',
    top: -space.badge,
    color: '#FFFFFF',
    ...font('semibold'),
  },
  rewardsColumn: { width: '100%', maxWidth: measure.rewards, gap: space.md },
  error: { fontSize: textSize.note },
  empty: { textAlign: 'center', paddingVertical: space.xxl },
  card: { padding: space.xl, gap: space.tight },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  code: { fontSize: textSize.md, ...font('bold'), writingDirection: 'ltr' },
  name: { flex: 1, fontSize: textSize.name, ...font('bold') },
  small: { fontSize: textSize.xs },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
});
