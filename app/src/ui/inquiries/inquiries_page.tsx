// The visitor inquiries section: counters, filters, search, the statistics card and the list of
// inquiries; on a wide screen the chosen inquiry beside the list, on a narrow one a pushed page.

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
import { L } from '../../core/l';
import type { ChangeNotifier } from '../../core/notifier';
import {
  INQUIRY_COUNTERS,
  INQUIRY_STATUSES,
  InquiryBoard,
  deptChoices,
  groupChoices,
  sectorChoices,
  shownChoice,
  typeChoices,
  type CounterCard,
  type Inquiry,
} from '../../data/inquiries';
import { Notify } from '../../notify/open_req';
import { AccountButton } from '../kit/account_button';
import { alpha } from '../kit/colour';
import { ErrorView, ListFoot } from '../kit/common';
import { Drop, ReadOnlyDrop } from '../kit/drop';
import { Entry, endTarget } from '../kit/entry';
import { Fold } from '../kit/fold';
import { font } from '../kit/fonts';
import { useChanges, useLang, useMe, useScreen } from '../kit/hooks';
import { Icon, type IconName } from '../kit/icon';
import type { Palette } from '../kit/palette';
import { BarAction, ScreenBar } from '../kit/screen_bar';
import { Text } from '../kit/text';
import { usePal } from '../kit/theme';
import { Toggle } from '../kit/toggle';
import { CounterStrip } from '../kit/counter_strip';
import { InquiryTile } from './inquiry_tile';
import { InquiryView, openInquiryPage } from './inquiry_view';
import { useHomePlaces, useSectionShown } from '../nav/home_nav';
import { homeOnTopOrAlone } from '../nav/app_nav';
import { focusById, focusOtherPane, focusWithin, useKeys } from '../kit/keys';
import { StatsCard } from './stats_card';
import { KeptLine } from '../kit/offline';
import { NewsBanner } from '../kit/news_banner';
import { ListDetail } from '../kit/list_detail';

/** From this width the screen shows the chosen inquiry beside the list. */
export const INQUIRIES_WIDE = 980;

/** What the screen reads of the home shell's pulse; it never starts or stops it. */
export interface InquiryPulse {
  readonly subscribe: ChangeNotifier['subscribe'];
  /** Grows with every batch of new inquiries. */
  readonly inqEpoch: number;
  /** How many arrived in the last batch. */
  readonly inqNew: number;
  /** What the list just showed as awaiting a reply. */
  inquiriesSeen(count: number): void;
}

const COUNTER_ICONS: Record<CounterCard['counter'], IconName> = {
  open: 'message-badge-outline',
  newCount: 'inbox-outline',
  mine: 'badge-account-outline',
  myGroups: 'account-group-outline',
  answered: 'check-circle-outline',
  closed: 'archive-outline',
};

const noPulse: Pick<ChangeNotifier, 'subscribe'> = { subscribe: () => () => undefined };

export interface InquiriesPageProps {
  /** The home shell's pulse; the screen shows its news and reloads on it. */
  pulse?: InquiryPulse | null;
}

export function InquiriesPage({ pulse = null }: InquiriesPageProps) {
  const pal = usePal();
  useLang();
  const screen = useScreen();
  const me = useMe();
  const [board] = useState(() => new InquiryBoard());
  useChanges(board);
  useChanges(pulse ?? noPulse);

  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const wide = width >= INQUIRIES_WIDE;
  const wideRef = useRef(wide);
  wideRef.current = wide;

  const [search, setSearch] = useState('');
  // In the shell the inquiry beside the list is a place of its own, with its address and history.
  const places = useHomePlaces();
  const [ownSelected, setOwnSelected] = useState<number | null>(null);
  const [cursor, setCursor] = useState<number | null>(null);
  const selected = places ? places.inquiry : ownSelected;
  const placesRef = useRef(places);
  placesRef.current = places;
  const [showNews, setShowNews] = useState(false);
  const seenEpoch = useRef<number | null>(null);

  const load = useCallback(() => {
    board.load().catch(() => undefined);
  }, [board]);
  // A refresh of the list (the button, a pull, the pulse's news) reloads the inquiry beside it.
  const [paneRefresh, setPaneRefresh] = useState(0);
  const refresh = useCallback(() => {
    load();
    setPaneRefresh((n) => n + 1);
  }, [load]);

  const openInquiry = useCallback(
    (id: number, inWide: boolean) => {
      if (inWide) {
        if (placesRef.current) placesRef.current.showInquiry(id);
        else setOwnSelected(id);
        return;
      }
      void openInquiryPage(id).then((changed) => {
        if (changed && screen.alive) load();
      });
    },
    [load, screen],
  );

  // The pending count for the shell follows what the list just showed.
  useEffect(() => {
    if (!pulse) return;
    return board.subscribe(() => {
      if (board.counts && !board.loading) pulse.inquiriesSeen(board.counts.open);
    });
  }, [board, pulse]);

  // A request to open an inquiry is taken once the screen shows and knows its width: hidden,
  // it measures 0 and would open a wide window's inquiry as a page.
  const ready = useSectionShown() && width > 0;
  const readyRef = useRef(ready);
  readyRef.current = ready;
  const takeRequest = useCallback(() => {
    const req = Notify.open.value;
    if (!req || req.section !== 1 || !screen.alive || !readyRef.current) return;
    Notify.open.value = null;
    if (req.id > 0) openInquiry(req.id, wideRef.current);
    else void board.setFilters({ status: -2, group: 0 });
  }, [board, openInquiry, screen]);

  // Start: the first load.
  useEffect(() => {
    load();
    return () => board.dispose();
  }, [board, load]);
  useEffect(() => {
    Notify.open.addListener(takeRequest);
    return () => Notify.open.removeListener(takeRequest);
  }, [takeRequest]);
  useEffect(() => {
    if (!ready) return;
    // A request that came before the screen was ready, once its frame is there.
    const waiting = setTimeout(takeRequest, 0);
    return () => clearTimeout(waiting);
  }, [ready, takeRequest]);

  useEffect(() => {
    if (!pulse) return;
    return pulse.subscribe(() => {
      if (!screen.alive) return;
      if (seenEpoch.current === null) seenEpoch.current = pulse.inqEpoch;
      if (pulse.inqEpoch === seenEpoch.current) return;
      seenEpoch.current = pulse.inqEpoch;
      setShowNews(true);
      refresh();
    });
  }, [pulse, refresh, screen]);

  const onSearch = (text: string) => {
    setSearch(text);
    board.searchTyped(text);
  };
  const submitSearch = () => void board.searchNow(search);
  const clearSearch = () => {
    setSearch('');
    void board.searchNow('');
  };

  const openNews = () => {
    setShowNews(false);
    void board.setFilters({ status: -2, group: 0 });
  };

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  const rows = board.rows;
  const failedEmpty = board.error !== null && rows.length === 0;

  // The keyboard's selection: the inquiry beside the list on a wide screen, a marked tile that
  // Enter opens on a narrow one.
  const shownHere = !places || places.place === 'Inquiries' || places.place === 'InqPane';
  const marked = wide ? selected : cursor;
  const move = (step: 1 | -1) => {
    // Arrows in the side pane scroll the inquiry.
    if (!homeOnTopOrAlone() || rows.length === 0 || focusWithin('iq-side')) return false;
    const at = rows.findIndex((q) => q.id === marked);
    const next = rows[at < 0 ? (step > 0 ? 0 : rows.length - 1) : at + step];
    if (!next) return true;
    setCursor(next.id);
    if (wide) openInquiry(next.id, true);
    focusById(`iq-tile-${next.id}`);
    return true;
  };
  useKeys(
    {
      search: () => homeOnTopOrAlone() && focusById('iq-search'),
      pane: () =>
        wide &&
        selected !== null &&
        homeOnTopOrAlone() &&
        focusOtherPane('iq-side', 'iq-list', `iq-tile-${selected}`),
      next: () => move(1),
      previous: () => move(-1),
      open: () => {
        if (wide || cursor === null || !homeOnTopOrAlone()) return false;
        if (!rows.some((q) => q.id === cursor)) return false;
        openInquiry(cursor, false);
        return true;
      },
    },
    shownHere,
  );

  // One callback for every tile: the list redraws its rows as it scrolls, and a row whose
  // inquiry and mark are unchanged then skips its own redraw.
  const onTileTap = useCallback((id: number) => openInquiry(id, wideRef.current), [openInquiry]);
  const renderItem = useCallback<ListRenderItem<Inquiry>>(
    ({ item }) => <InquiryTile inquiry={item} selected={marked === item.id} onTap={onTileTap} />,
    [marked, onTileTap],
  );

  const header = (
    <View style={styles.header}>
      <KeptLine at={board.keptAt} testID="iq-list-kept-at" />
      <Counters board={board} pal={pal} wide={wide} />
      <Filters
        board={board}
        pal={pal}
        deptName={me?.deptName ?? ''}
        search={search}
        onSearch={onSearch}
        onSubmit={submitSearch}
        onClear={clearSearch}
      />
      {board.stats ? <StatsCard board={board} stats={board.stats} /> : null}
      {board.error !== null && rows.length > 0 ? (
        <Text style={[styles.errorLine, { color: pal.danger }]} testID="iq-error">
          {board.error}
        </Text>
      ) : null}
    </View>
  );

  const empty = failedEmpty ? (
    <View style={styles.fill}>
      <ErrorView message={board.error ?? ''} onRetry={load} />
    </View>
  ) : board.loaded ? (
    <View style={[styles.fill, styles.centre]}>
      <Text style={[styles.muted, { color: pal.muted }]} testID="iq-empty">
        {L.t('iq.empty')}
      </Text>
    </View>
  ) : null;

  const list = (
    <FlatList
      style={styles.fill}
      data={failedEmpty ? [] : rows}
      keyExtractor={inquiryKey}
      renderItem={renderItem}
      extraData={`${wide}-${marked}`}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={
        board.loaded && rows.length > 0 && !failedEmpty ? (
          <ListFoot text={L.plural('iq.count', rows.length)} />
        ) : null
      }
      ItemSeparatorComponent={Gap8}
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      initialNumToRender={12}
      windowSize={9}
      testID="iq-list"
    />
  );

  const inqNew = pulse?.inqNew ?? 0;
  const subtitle = me
    ? [me.fullName || me.userName, me.deptName].filter((s) => s !== '').join(' · ')
    : undefined;

  return (
    <View style={[styles.fill, { backgroundColor: pal.bg }]} testID="inquiries-section">
      <ScreenBar title={L.t('iq.title')} subtitle={subtitle}>
        <BarAction
          icon="refresh"
          tip={L.t('refresh')}
          onPress={refresh}
          disabled={board.loading}
          testID="iq-refresh"
        />
        <AccountButton testID="iq-account" />
      </ScreenBar>
      <View style={styles.barLine}>
        {board.loading ? (
          <ProgressBar
            indeterminate
            color={pal.primary}
            style={styles.bar}
            testID="iq-progress"
            accessibilityLabel={L.t('loading')}
          />
        ) : null}
      </View>
      {showNews && inqNew > 0 ? (
        <NewsBanner
          text={inqNew < 2 ? L.t('iq.pulseOne') : L.plural('iq.pulseMany', inqNew)}
          strong
          onOpen={openNews}
          onClose={() => setShowNews(false)}
          testID="iq-news"
          openTestID="iq-news-open"
          closeTestID="iq-news-close"
        />
      ) : null}
      <View style={styles.fill} onLayout={onLayout} testID="iq-body">
        {wide ? (
          <ListDetail
            list={list}
            pickText={L.t('iq.pick')}
            sideTestID="iq-side"
            pickTestID="iq-pick"
            detail={
              selected === null ? null : (
                <InquiryView
                  key={selected}
                  id={selected}
                  refresh={paneRefresh}
                  onChanged={load}
                  onGone={() => {
                    if (places) places.closePane();
                    else setOwnSelected(null);
                    load();
                  }}
                />
              )
            }
          />
        ) : (
          list
        )}
      </View>
    </View>
  );
}

const inquiryKey = (q: Inquiry) => String(q.id);

// The list hands each separator fresh props on every redraw; they never change what it shows.
const Gap8 = memo(function Gap8() {
  return <View style={styles.gap8} />;
});

function Counters({ board, pal, wide }: { board: InquiryBoard; pal: Palette; wide: boolean }) {
  const counts = board.counts;
  const cards = INQUIRY_COUNTERS.filter((card) => card.counter !== 'myGroups' || board.hasMyGroups);
  return (
    <CounterStrip wrap={wide}>
      {cards.map((card) => {
        const colour = pal[card.tone];
        const on = board.isActive(card);
        const tap = card.tap;
        return (
          <Toggle
            key={card.counter}
            testID={`iq-count-${card.counter}`}
            on={on}
            disabled={tap === null}
            onPress={tap ? () => void board.setFilters(tap) : undefined}
            style={[
              styles.card,
              on
                ? { backgroundColor: alpha(colour, 0.12), borderColor: colour }
                : { backgroundColor: pal.surface, borderColor: pal.line },
            ]}
          >
            <View style={styles.cardTop}>
              <Icon name={COUNTER_ICONS[card.counter]} size={18} color={colour} />
              <Text
                style={[styles.cardValue, { color: pal.text }]}
                testID={`iq-count-${card.counter}-value`}
              >
                {counts ? L.ltr(String(counts[card.counter])) : '-'}
              </Text>
            </View>
            <Text style={[styles.cardLabel, { color: pal.muted }]}>{L.t(card.label)}</Text>
          </Toggle>
        );
      })}
    </CounterStrip>
  );
}

function Filters({
  board,
  pal,
  deptName,
  search,
  onSearch,
  onSubmit,
  onClear,
}: {
  board: InquiryBoard;
  pal: Palette;
  deptName: string;
  search: string;
  onSearch: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
}) {
  const lists = board.lists;
  const depts = lists?.seesAllDepts ? deptChoices(lists) : null;
  const n = board.classFilters;
  return (
    <View style={styles.filters}>
      <View style={styles.filterRow}>
        <Drop
          key={`status-${board.status}`}
          testID={`iq-status-${board.status}`}
          optionPrefix="iq-status-opt"
          label={L.t('iq.f.status')}
          value={board.status}
          items={INQUIRY_STATUSES.map((s) => ({ value: s.value, label: L.t(s.label) }))}
          onPick={(status) => void board.setFilters({ status })}
        />
        {depts ? (
          <Drop
            key={`dept-${board.dept}`}
            testID="iq-dept"
            optionPrefix="iq-dept-opt"
            label={L.t('iq.f.dept')}
            value={board.dept}
            items={depts}
            onPick={(dept) => void board.setFilters({ dept })}
          />
        ) : (
          <ReadOnlyDrop label={L.t('iq.f.dept')} value={deptName} testID="iq-dept-fixed" />
        )}
      </View>
      <Entry
        label={L.t('iq.f.search')}
        labelShown={false}
        icon="magnify"
        value={search}
        onChangeText={onSearch}
        onSubmitEditing={onSubmit}
        returnKeyType="search"
        enterKeyHint="search"
        placeholder={L.t('iq.f.searchHint')}
        // Always there, so the field keeps its focus when the cross appears; shown with text.
        end={
          <TextInput.Icon
            icon={search !== '' ? 'close' : () => null}
            size={18}
            color={pal.muted}
            onPress={search !== '' ? onClear : undefined}
            style={endTarget}
            testID={search !== '' ? 'iq-search-clear' : undefined}
            accessibilityLabel={L.t('close')}
            accessibilityElementsHidden={search === ''}
            // Without text there is nothing to clear: no stop for the keyboard either.
            disabled={search === ''}
          />
        }
        testID="iq-search"
      />
      {lists ? (
        <Fold
          title={n > 0 ? `${L.t('iq.f.more')} (${L.ltr(String(n))})` : L.t('iq.f.more')}
          icon="tune-variant"
          colour={n > 0 ? pal.primary : undefined}
          startOpen={n > 0}
          testID="iq-more"
        >
          <Picker
            kind="group"
            label={L.t('iq.f.group')}
            choices={groupChoices(lists)}
            value={board.group}
            onPick={(group) => void board.setFilters({ group })}
          />
          <View style={styles.filterRow}>
            <Picker
              kind="sector"
              label={L.t('iq.f.sector')}
              choices={sectorChoices(lists)}
              value={board.sector}
              onPick={(sector) => void board.setFilters({ sector })}
            />
            <Picker
              kind="type"
              label={L.t('iq.f.type')}
              choices={typeChoices(lists)}
              value={board.type}
              onPick={(type) => void board.setFilters({ type })}
            />
          </View>
        </Fold>
      ) : null}
    </View>
  );
}

/** A classification filter: shows the board's value when listed, else its "all" entry. */
function Picker<T extends number | string>({
  kind,
  label,
  choices,
  value,
  onPick,
}: {
  kind: string;
  label: string;
  choices: readonly { value: T; label: string }[];
  value: T;
  onPick: (value: T) => void;
}) {
  const shown = shownChoice(choices as never, value as never) as T;
  return (
    <Drop
      key={`${kind}-${String(shown)}`}
      testID={`iq-${kind}-${String(shown)}`}
      optionPrefix={`iq-${kind}-opt`}
      label={label}
      value={shown}
      items={choices}
      onPick={onPick}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  muted: { fontSize: 13.5, textAlign: 'center' },
  gap8: { height: 8 },
  barLine: { height: 2 },
  bar: { height: 2 },
  listContent: { padding: 12, flexGrow: 1 },
  header: { gap: 10, marginBottom: 10 },
  // Labels take the lines they need (long in every language); the cards grow with them.
  // A word too long for the card at large text widens it rather than break in two.
  card: {
    minWidth: 120,
    maxWidth: 176,
    minHeight: 76,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 8,
    justifyContent: 'space-between',
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cardValue: { fontSize: 18, ...font('bold') },
  cardLabel: { fontSize: 12, lineHeight: 16 },
  filters: { gap: 10 },
  filterRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  errorLine: { fontSize: 12.5 },
});
