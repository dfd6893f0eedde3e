// The ticket board: counters, filters, search and the list of tickets; on a wide screen the
// chosen ticket beside the list, on a narrow one a pushed page of its own.

import { MaterialCommunityIcons } from '@expo/vector-icons';
import * as Haptics from 'expo-haptics';
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { ProgressBar, TextInput } from 'react-native-paper';
import { cutText } from '../../core/cut';
import { L } from '../../core/l';
import type { ChangeNotifier } from '../../core/notifier';
import { meLine } from '../../data/account/account';
import { BOARD_WIDE } from '../../data/account/home_model';
import {
  Agents,
  BOARD_SCOPES,
  BOARD_STATUSES,
  BoardModel,
  type Ticket,
  type TicketCounts,
} from '../../data/tickets';
import { Notify } from '../../notify/open_req';
import { Session } from '../../session/session';
import { AccountButton, changePasswordDialog } from '../kit/account_button';
import { useMe } from '../kit/hooks';
import { KeptLine } from '../kit/offline';
import { BarAction, ScreenBar } from '../kit/screen_bar';
import { Entry, endTarget } from '../kit/entry';
import { alpha } from '../kit/colour';
import { ErrorView, ListFoot } from '../kit/common';
import { font } from '../kit/fonts';
import { useChanges, useLang, useScreen } from '../kit/hooks';
import type { Palette } from '../kit/palette';
import { controlStyles, usePal } from '../kit/theme';
import { useHomePlaces, useSectionShown } from '../nav/home_nav';
import { homeOnTopOrAlone } from '../nav/app_nav';
import { focusById, focusOtherPane, focusWithin, useKeys } from '../kit/keys';
import { TicketTile } from './ticket_tile';
import { TicketView, openTicketPage } from './ticket_view';
import { Text } from '../kit/text';
import { Drop } from '../kit/drop';
import { Button } from '../kit/button';
import { Icon } from '../kit/icon';
import { Toggle } from '../kit/toggle';
import { CounterStrip } from '../kit/counter_strip';
import { NewsBanner } from '../kit/news_banner';
import { ListDetail } from '../kit/list_detail';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export { BOARD_WIDE };
const SNIPPET_MAX = 100;

/** One ticket item of the pulse's news, as the board reads it. */
export interface TicketNews {
  readonly id: number;
  readonly kind: string;
  readonly companyName: string;
  readonly title: string;
  readonly body: string;
}

/** What the board reads of the home shell's pulse; it never starts or stops it. */
export interface BoardPulse {
  readonly subscribe: ChangeNotifier['subscribe'];
  readonly newsEpoch: number;
  readonly news: readonly TicketNews[];
}

/** The news banner's text for a batch of ticket news. */
export function ticketNewsText(news: readonly TicketNews[]): string {
  if (news.length === 0) return '';
  if (news.length > 1) return L.plural('pulse.many', news.length);
  const n = news[0];
  const key =
    n.kind === 'cust-reply' ? 'pulse.custReply' : n.kind === 'to-me' ? 'pulse.toMe' : 'pulse.new';
  const text = L.f(key, [n.id, n.companyName]);
  const snippet = (n.title !== '' ? n.title : n.body).trim();
  if (snippet === '') return text;
  return `${text}: ${cutText(snippet, SNIPPET_MAX)}`;
}

interface CounterCard {
  key: string;
  label: string;
  icon: IconName;
  colour: (pal: Palette) => string;
  value: (c: TicketCounts) => number;
  /** The filters a tap sets; none for the points card. */
  tap: { status: number; scope: string } | null;
}

const COUNTERS: readonly CounterCard[] = [
  {
    key: 'new',
    label: 'count.new',
    icon: 'inbox-outline',
    colour: (p) => p.primary,
    value: (c) => c.newCount,
    tap: { status: 0, scope: 'all' },
  },
  {
    key: 'open',
    label: 'count.open',
    icon: 'message-badge-outline',
    colour: (p) => p.info,
    value: (c) => c.open,
    tap: { status: -2, scope: 'all' },
  },
  {
    key: 'mine',
    label: 'count.mine',
    icon: 'badge-account-outline',
    colour: (p) => p.primary,
    value: (c) => c.mine,
    tap: { status: -2, scope: 'mine' },
  },
  {
    key: 'progress',
    label: 'count.progress',
    icon: 'timelapse',
    colour: (p) => p.warning,
    value: (c) => c.progress,
    tap: { status: 1, scope: 'all' },
  },
  {
    key: 'closed',
    label: 'count.closed',
    icon: 'checkbox-marked-circle-outline',
    colour: (p) => p.success,
    value: (c) => c.closed,
    tap: { status: 2, scope: 'all' },
  },
  {
    key: 'points',
    label: 'count.points',
    icon: 'star-outline',
    colour: (p) => p.warning,
    value: (c) => c.points,
    tap: null,
  },
];

const noPulse: Pick<ChangeNotifier, 'subscribe'> = { subscribe: () => () => undefined };

export interface BoardPageProps {
  /** The home shell's pulse; the board shows its news and reloads on it. */
  pulse?: BoardPulse | null;
}

export function BoardPage({ pulse = null }: BoardPageProps) {
  const pal = usePal();
  useLang();
  const screen = useScreen();
  const me = useMe();
  const [model] = useState(() => new BoardModel());
  useChanges(model);

  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const wide = width >= BOARD_WIDE;
  const wideRef = useRef(wide);
  wideRef.current = wide;

  const [search, setSearch] = useState('');
  // In the shell the ticket beside the list is a place of its own, with its address and history.
  const places = useHomePlaces();
  const [ownSelected, setOwnSelected] = useState<number | null>(null);
  const [cursor, setCursor] = useState<number | null>(null);
  const selected = places ? places.ticket : ownSelected;
  const placesRef = useRef(places);
  placesRef.current = places;
  const [showNews, setShowNews] = useState(false);
  const seenEpoch = useRef(0);
  useChanges(pulse ?? noPulse);

  // A temporary password opens nothing but its change: the panel refuses every list until then.
  const mustChange = me?.mustChangePass === true;
  const load = useCallback(() => {
    if (Session.me?.mustChangePass) return;
    model.load().catch(() => undefined);
  }, [model]);
  // Once the password is changed, the board loads.
  const wasMustChange = useRef(mustChange);
  useEffect(() => {
    if (wasMustChange.current && !mustChange) load();
    wasMustChange.current = mustChange;
  }, [mustChange, load]);

  const openTicket = useCallback(
    (id: number, inWide: boolean) => {
      if (inWide) {
        if (placesRef.current) placesRef.current.showTicket(id);
        else setOwnSelected(id);
        return;
      }
      void openTicketPage(id).then((changed) => {
        if (changed && screen.alive) load();
      });
    },
    [load, screen],
  );

  // A request to open a ticket is taken once the board shows and knows its width: hidden, it
  // measures 0 and would open a wide window's ticket as a page.
  const ready = useSectionShown() && width > 0;
  const readyRef = useRef(ready);
  readyRef.current = ready;
  const takeRequest = useCallback(() => {
    const req = Notify.open.value;
    if (!req || req.section !== 0 || !screen.alive || !readyRef.current) return;
    Notify.open.value = null;
    if (req.id > 0) openTicket(req.id, wideRef.current);
    else void model.setFilters({ status: -2, scope: 'all' });
  }, [model, openTicket, screen]);

  // Start: fresh agents and the first load.
  useEffect(() => {
    Agents.clear();
    load();
    return () => model.dispose();
  }, [model, load]);
  useEffect(() => {
    Notify.open.addListener(takeRequest);
    return () => Notify.open.removeListener(takeRequest);
  }, [takeRequest]);
  useEffect(() => {
    if (!ready) return;
    // A request that came before the board was ready, once its frame is there.
    const waiting = setTimeout(takeRequest, 0);
    return () => clearTimeout(waiting);
  }, [ready, takeRequest]);

  useEffect(() => {
    if (!pulse) return;
    return pulse.subscribe(() => {
      if (!screen.alive) return;
      if (pulse.newsEpoch === seenEpoch.current) return;
      seenEpoch.current = pulse.newsEpoch;
      try {
        Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
      } catch {
        // Not every device can tap.
      }
      setShowNews(true);
      load();
    });
  }, [pulse, load, screen]);

  const onSearch = (text: string) => {
    setSearch(text);
    model.searchTyped(text);
  };
  const submitSearch = () => void model.searchNow(search);
  const clearSearch = () => {
    setSearch('');
    void model.searchNow('');
  };

  const openNews = () => {
    setShowNews(false);
    const news = pulse?.news ?? [];
    if (news.length === 1) openTicket(news[0].id, window.width >= BOARD_WIDE);
    else void model.setFilters({ status: -2, scope: 'all' });
  };

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  const rows = model.rows;
  const failedEmpty = model.error !== null && rows.length === 0;

  // The keyboard's selection: the ticket beside the list on a wide board, a marked tile that
  // Enter opens on a narrow one.
  const shownHere = !places || places.place === 'Board' || places.place === 'Pane';
  const marked = wide ? selected : cursor;
  const move = (step: 1 | -1) => {
    // Arrows in the side pane scroll the ticket.
    if (!homeOnTopOrAlone() || rows.length === 0 || focusWithin('board-side')) return false;
    const at = rows.findIndex((t) => t.id === marked);
    const next = rows[at < 0 ? (step > 0 ? 0 : rows.length - 1) : at + step];
    if (!next) return true;
    setCursor(next.id);
    if (wide) openTicket(next.id, true);
    focusById(`tile-${next.id}`);
    return true;
  };
  useKeys(
    {
      search: () => homeOnTopOrAlone() && focusById('search'),
      pane: () =>
        wide &&
        selected !== null &&
        homeOnTopOrAlone() &&
        focusOtherPane('board-side', 'board-list', `tile-${selected}`),
      next: () => move(1),
      previous: () => move(-1),
      open: () => {
        if (wide || cursor === null || !homeOnTopOrAlone()) return false;
        if (!rows.some((t) => t.id === cursor)) return false;
        openTicket(cursor, false);
        return true;
      },
    },
    shownHere,
  );

  // One callback for every tile: the list redraws its rows as it scrolls, and a row whose
  // ticket and mark are unchanged then skips its own redraw.
  const onTileTap = useCallback((id: number) => openTicket(id, wideRef.current), [openTicket]);
  const renderItem = useCallback<ListRenderItem<Ticket>>(
    ({ item }) => <TicketTile ticket={item} selected={marked === item.id} onTap={onTileTap} />,
    [marked, onTileTap],
  );

  const header = (
    <View style={styles.header}>
      <KeptLine at={model.keptAt} testID="board-kept-at" />
      <Counters model={model} pal={pal} wide={wide} />
      <View style={styles.filterRow}>
        <Drop
          key={`scope-${model.scope}`}
          testID={`scope-${model.scope}`}
          optionPrefix="scope-opt"
          label={L.t('filter.scope')}
          value={model.scope}
          items={BOARD_SCOPES.map((s) => ({ value: s.value, label: L.t(s.label) }))}
          onPick={(scope) => void model.setFilters({ scope })}
        />
        <Drop
          key={`status-${model.status}`}
          testID={`status-${model.status}`}
          optionPrefix="status-opt"
          label={L.t('filter.status')}
          value={model.status}
          items={BOARD_STATUSES.map((s) => ({ value: s.value, label: L.t(s.label) }))}
          onPick={(status) => void model.setFilters({ status })}
        />
      </View>
      <Entry
        label={L.t('filter.search')}
        labelShown={false}
        icon="magnify"
        value={search}
        onChangeText={onSearch}
        onSubmitEditing={submitSearch}
        returnKeyType="search"
        enterKeyHint="search"
        placeholder={L.t('filter.search')}
        // Always there, so the field keeps its focus when the cross appears; shown with text.
        end={
          <TextInput.Icon
            icon={search !== '' ? 'close' : () => null}
            size={18}
            color={pal.muted}
            onPress={search !== '' ? clearSearch : undefined}
            style={endTarget}
            testID={search !== '' ? 'search-clear' : undefined}
            accessibilityLabel={L.t('close')}
            accessibilityElementsHidden={search === ''}
            // Without text there is nothing to clear: no stop for the keyboard either.
            disabled={search === ''}
          />
        }
        testID="search"
      />
      {model.matched > rows.length && !failedEmpty ? (
        <Text style={[styles.newestOf, { color: pal.muted }]} testID="board-newest-of">
          {L.f('board.newestOf', [rows.length, model.matched])}
        </Text>
      ) : null}
      {model.error !== null && rows.length > 0 ? (
        <Text style={[styles.errorLine, { color: pal.danger }]} testID="board-error">
          {model.error}
        </Text>
      ) : null}
    </View>
  );

  const empty = failedEmpty ? (
    <View style={styles.fill}>
      <ErrorView message={model.error ?? ''} onRetry={load} />
    </View>
  ) : model.loaded ? (
    <View style={[styles.fill, styles.centre]}>
      <Text style={[styles.muted, { color: pal.muted }]} testID="board-empty">
        {L.t('board.empty')}
      </Text>
    </View>
  ) : null;

  const list = (
    <FlatList
      style={styles.fill}
      data={failedEmpty ? [] : rows}
      keyExtractor={ticketKey}
      renderItem={renderItem}
      extraData={`${wide}-${marked}`}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={
        model.loaded && rows.length > 0 && !failedEmpty ? (
          <ListFoot text={L.plural('board.count', rows.length)} />
        ) : null
      }
      ItemSeparatorComponent={Gap8}
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={false} onRefresh={load} />}
      initialNumToRender={12}
      windowSize={9}
      testID="board-list"
    />
  );

  const news = pulse?.news ?? [];

  return (
    <View style={[styles.fill, { backgroundColor: pal.bg }]} testID="board-page">
      <ScreenBar title={L.t('board.title')} subtitle={me ? meLine(me, me.roleName) : undefined}>
        <BarAction
          icon="refresh"
          tip={L.t('refresh')}
          onPress={load}
          disabled={model.loading || mustChange}
          testID="board-refresh"
        />
        <AccountButton />
      </ScreenBar>
      <View style={styles.barLine}>
        {model.loading ? (
          <ProgressBar
            indeterminate
            color={pal.primary}
            style={styles.bar}
            testID="board-progress"
            accessibilityLabel={L.t('loading')}
          />
        ) : null}
      </View>
      {showNews && news.length > 0 ? (
        <NewsBanner
          text={ticketNewsText(news)}
          onOpen={openNews}
          onClose={() => setShowNews(false)}
          testID="news-banner"
          openTestID="news-open"
          closeTestID="news-close"
        />
      ) : null}
      {mustChange ? (
        <MustChange />
      ) : (
        <View style={styles.fill} onLayout={onLayout} testID="board-body">
          {wide ? (
            <ListDetail
              list={list}
              pickText={L.t('board.pick')}
              sideTestID="board-side"
              pickTestID="board-pick"
              detail={
                selected === null ? null : (
                  <TicketView
                    key={selected}
                    id={selected}
                    onChanged={load}
                    onGone={() => (places ? places.closePane() : setOwnSelected(null))}
                  />
                )
              }
            />
          ) : (
            list
          )}
        </View>
      )}
    </View>
  );
}

const ticketKey = (t: Ticket) => String(t.id);

// The list hands each separator fresh props on every redraw; they never change what it shows.
const Gap8 = memo(function Gap8() {
  return <View style={styles.gap8} />;
});

function Counters({ model, pal, wide }: { model: BoardModel; pal: Palette; wide: boolean }) {
  const counts = model.counts;
  return (
    <CounterStrip wrap={wide}>
      {COUNTERS.map((card) => {
        const colour = card.colour(pal);
        const on =
          card.tap !== null && model.status === card.tap.status && model.scope === card.tap.scope;
        const tap = card.tap;
        return (
          <Toggle
            key={card.key}
            testID={`count-${card.key}`}
            on={on}
            disabled={tap === null}
            onPress={tap ? () => void model.setFilters(tap) : undefined}
            style={[
              styles.card,
              on
                ? { backgroundColor: alpha(colour, 0.12), borderColor: colour }
                : { backgroundColor: pal.surface, borderColor: pal.line },
            ]}
          >
            <View style={styles.cardTop}>
              <Icon name={card.icon} size={18} color={colour} />
              <Text
                style={[styles.cardValue, { color: pal.text }]}
                testID={`count-${card.key}-value`}
              >
                {counts ? L.ltr(String(card.value(counts))) : '-'}
              </Text>
            </View>
            <Text style={[styles.cardLabel, { color: pal.muted }]}>{L.t(card.label)}</Text>
          </Toggle>
        );
      })}
    </CounterStrip>
  );
}

/** In place of the board while the password is temporary: what to do, and the way to it. */
function MustChange() {
  const pal = usePal();
  useLang();
  const c = controlStyles(pal);
  return (
    <View style={[styles.fill, styles.centre]} testID="must-change">
      <Icon name="form-textbox-password" size={40} color={pal.warning} />
      <View style={styles.gap8} />
      <Text style={[styles.mustTitle, { color: pal.text }]}>{L.t('board.mustChange')}</Text>
      <View style={styles.gap8} />
      <Text style={[styles.muted, { color: pal.muted }]}>{L.t('board.mustChangeWhy')}</Text>
      <View style={styles.gap16} />
      <Button
        mode="contained"
        icon="form-textbox-password"
        onPress={() => void changePasswordDialog()}
        testID="must-change-open"
        style={c.button}
        labelStyle={c.buttonLabel}
      >
        {L.t('account.changePass')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  muted: { fontSize: 13.5, textAlign: 'center' },
  newestOf: { fontSize: 13.5 },
  gap8: { height: 8 },
  gap16: { height: 16 },
  mustTitle: { fontSize: 16, textAlign: 'center', ...font('semibold') },
  barLine: { height: 2 },
  bar: { height: 2 },
  listContent: { padding: 12, flexGrow: 1 },
  header: { gap: 10, marginBottom: 10 },
  // Labels take the lines a language needs (French on a phone, large text); cards grow alike.
  // A word too long for the card at large text widens it rather than break in two.
  card: {
    minWidth: 112,
    maxWidth: 176,
    minHeight: 76,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 8,
    justifyContent: 'space-between',
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cardValue: { fontSize: 20, ...font('bold') },
  cardLabel: { fontSize: 11.5, lineHeight: 15 },
  filterRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  errorLine: { fontSize: 13 },
});
