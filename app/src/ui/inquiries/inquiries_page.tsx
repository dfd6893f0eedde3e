// The visitor inquiries section: counters, filters, search, the statistics card and the list of
// inquiries; on a wide screen the chosen inquiry beside the list, on a narrow one a pushed page.

import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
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
  type CounterCard as CounterCardSpec,
  type Inquiry,
} from '../../data/inquiries';
import { AccountButton } from '../kit/account_button';
import { Drop, ReadOnlyDrop } from '../kit/drop';
import { Fold } from '../kit/fold';
import { useChanges, useLang, useMe, useScreen } from '../kit/hooks';
import type { IconName } from '../kit/icon';
import type { Palette } from '../kit/palette';
import { BarAction, ScreenBar } from '../kit/screen_bar';
import { Text } from '../kit/text';
import { usePal } from '../kit/theme';
import { CounterStrip } from '../kit/counter_strip';
import { InquiryTile } from './inquiry_tile';
import { InquiryView, openInquiryPage } from './inquiry_view';
import { StatsCard } from './stats_card';
import { KeptLine } from '../kit/offline';
import { NewsBanner } from '../kit/news_banner';
import { ListDetail } from '../kit/list_detail';
import { CounterCard, DeskList, LoadLine, SearchEntry, type CounterLook } from '../kit/desk_list';
import { useDeskPage } from '../kit/desk_page';

/** From this width the screen shows the chosen inquiry beside the list. */
export const INQUIRIES_WIDE = 980;

/** What the screen reads of the home shell's pulse; it never starts or stops it. */
export interface InquiryPulse {
  /**
   * Typed from ChangeNotifier, so a pulse can be handed to useChanges in the same way as the board
   * or noPulse.
   */
  readonly subscribe: ChangeNotifier['subscribe'];
  /** Grows with every batch of new inquiries. */
  readonly inqEpoch: number;
  /** How many arrived in the last batch. */
  readonly inqNew: number;
  /** What the list just showed as awaiting a reply. */
  inquiriesSeen(count: number): void;
}

/**
 * The Record type requires an icon for each counter in the spec, so a counter added there fails
 * type checking until it has an entry here.
 */
const COUNTER_ICONS: Record<CounterCardSpec['counter'], IconName> = {
  open: 'message-badge-outline',
  newCount: 'inbox-outline',
  mine: 'badge-account-outline',
  myGroups: 'account-group-outline',
  answered: 'check-circle-outline',
  closed: 'archive-outline',
};

/**
 * Stands in when there is no pulse, because useChanges is a hook and has to run on each render.
 * Its subscribe ignores the listener and returns an unsubscribe that does nothing. Being a module
 * constant, it is the same object on each render.
 */
const noPulse: Pick<ChangeNotifier, 'subscribe'> = { subscribe: () => () => undefined };

export interface InquiriesPageProps {
  /** The home shell's pulse; the screen shows its news and reloads on it. */
  pulse?: InquiryPulse | null;
}

/**
 * The board holds the rows, counts, filters and errors, while this component keeps only the banner
 * flag, the last epoch seen and a refresh count for the pane. User actions and pulse news both end
 * in board calls, and the board's notifications bring the results back through useChanges. Without
 * a pulse the page still works, but shows no banner and reports no count.
 */
export function InquiriesPage({ pulse = null }: InquiriesPageProps) {
  const pal = usePal();
  useLang();
  const screen = useScreen();
  const me = useMe();
  // The initialiser function runs once per mount, so one board lives as long as the screen.
  // Building it directly in the body would make a new board on each render and drop the filters
  // and rows with it.
  const [board] = useState(() => new InquiryBoard());
  useChanges(board);
  useChanges(pulse ?? noPulse);
  const [showNews, setShowNews] = useState(false);
  // A ref, since noting an epoch needs no redraw, and the value has to outlive the pulse effect
  // when that subscribes again.
  const seenEpoch = useRef<number | null>(null);

  // Reloads the list alone. It serves where the pane must not be told to reload, such as after a
  // change made in the pane itself; refresh covers both.
  const load = useCallback(() => {
    // A rejected load is swallowed here so that it doesn't surface as an unhandled rejection. The
    // message the page shows is read from board.error.
    board.load().catch(() => undefined);
  }, [board]);
  // A refresh of the list (the button, a pull, the pulse's news) reloads the inquiry beside it.
  const [paneRefresh, setPaneRefresh] = useState(0);
  const refresh = useCallback(() => {
    load();
    // The updater form keeps paneRefresh out of the dependencies, so refresh keeps its identity
    // and the pulse effect below doesn't subscribe again after each refresh. Only the change of
    // the number matters, not its size.
    setPaneRefresh((n) => n + 1);
  }, [load]);

  // The pending count for the shell follows what the list just showed.
  useEffect(() => {
    if (!pulse) return;
    // The unsubscribe function is returned as the effect's cleanup, so a replaced pulse or an
    // unmounted screen gets no further counts.
    return board.subscribe(() => {
      // Counts are reported only once they exist and no load is running. With 4 open, a
      // notification sent during a load passes nothing on, and the one after it ends calls
      // inquiriesSeen(4).
      if (board.counts && !board.loading) pulse.inquiriesSeen(board.counts.open);
    });
  }, [board, pulse]);

  const rows = board.rows;
  // The desk hook decides between wide and narrow, and holds the search text, the chosen inquiry
  // and what a tap does. It gets load and not refresh, so the loads it starts don't bump
  // paneRefresh.
  const desk = useDeskPage({
    model: board,
    rows,
    wideFrom: INQUIRIES_WIDE,
    section: 1,
    places: ['Inquiries', 'InqPane'],
    paneItem: (places) => places.inquiry,
    showInPane: (places, id) => places.showInquiry(id),
    openPage: openInquiryPage,
    load,
    // Uses the same status and group pair as openNews below; the two should change together so
    // that both ways in show the same list.
    showAwaiting: () => void board.setFilters({ status: -2, group: 0 }),
    ids: { search: 'iq-search', list: 'iq-list', side: 'iq-side', tile: 'iq-tile-' },
  });
  // The two ids have separate uses: selected decides which inquiry the pane shows, marked which
  // tile is highlighted.
  const { wide, selected, marked, onTileTap } = desk;

  useEffect(() => {
    if (!pulse) return;
    return pulse.subscribe(() => {
      // This check comes before the epoch is recorded. If 3 was seen and 4 arrives while the
      // screen is not alive, 3 stays in the ref, so the next notification after it is alive again
      // still counts as news.
      if (!screen.alive) return;
      if (seenEpoch.current === null) seenEpoch.current = pulse.inqEpoch;
      // The pulse may notify without a new batch. An unchanged epoch stops here, so such a
      // notification neither reopens a closed banner nor reloads the list.
      if (pulse.inqEpoch === seenEpoch.current) return;
      // Recorded before the refresh, so further notifications with the same epoch cause no second
      // reload.
      seenEpoch.current = pulse.inqEpoch;
      setShowNews(true);
      refresh();
    });
  }, [pulse, refresh, screen]);

  const openNews = () => {
    // Hides the banner for this batch only; the next change of epoch sets the flag again.
    setShowNews(false);
    void board.setFilters({ status: -2, group: 0 });
  };

  // The function changes only with the marked id or the tap handler. Tiles are memoised, so moving
  // the mark from 5 to 8 changes the `selected` prop of just those two rows.
  const renderItem = useCallback<ListRenderItem<Inquiry>>(
    ({ item }) => <InquiryTile inquiry={item} selected={marked === item.id} onTap={onTileTap} />,
    [marked, onTileTap],
  );

  // The error line appears only while rows are on screen, telling the user that a load failed
  // above a list that is still there. For an empty list, DeskList receives the board as its state
  // together with a retry action.
  const header = (
    <View style={styles.header}>
      <KeptLine at={board.keptAt} testID="iq-list-kept-at" />
      <Counters board={board} pal={pal} wide={wide} />
      <Filters
        board={board}
        deptName={me?.deptName ?? ''}
        search={desk.search}
        onSearch={desk.onSearch}
        onSubmit={desk.submitSearch}
        onClear={desk.clearSearch}
        pal={pal}
      />
      {board.stats ? <StatsCard board={board} stats={board.stats} /> : null}
      {board.error !== null && rows.length > 0 ? (
        <Text style={[styles.errorLine, { color: pal.danger }]} testID="iq-error">
          {board.error}
        </Text>
      ) : null}
    </View>
  );

  // One element serves both layouts. The extraData string, such as "true-12", changes with the
  // layout or the marked id, which tells the list to redraw although `rows` is the same array.
  const list = (
    <DeskList
      rows={rows}
      state={board}
      renderItem={renderItem}
      extraData={`${wide}-${marked}`}
      header={header}
      emptyText={L.t('iq.empty')}
      emptyTestID="iq-empty"
      footText={(n) => L.plural('iq.count', n)}
      onRetry={load}
      onRefresh={refresh}
      testID="iq-list"
    />
  );

  // Falls back to 0 without a pulse, which keeps the banner away. A batch of 1 takes the singular
  // text, and 5 takes the plural with its number.
  const inqNew = pulse?.inqNew ?? 0;
  // An empty full name gives way to the user name, and empty parts are dropped so no stray
  // separator remains: '' with 'sam' and 'Support' gives "sam · Support", and without a department
  // just "sam".
  const subtitle = me
    ? [me.fullName || me.userName, me.deptName].filter((s) => s !== '').join(' · ')
    : undefined;

  // In the wide layout the view is keyed by the selected id, so choosing another inquiry mounts a
  // fresh InquiryView and no local state carries over. A changed paneRefresh reaches the mounted
  // view instead.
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
      <LoadLine loading={board.loading} testID="iq-progress" />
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
      <View style={styles.fill} onLayout={desk.onLayout} testID="iq-body">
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
                    // The pane closes first, so the gone inquiry is no longer selected when the
                    // list reloads.
                    desk.closePane();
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

function Counters({ board, pal, wide }: { board: InquiryBoard; pal: Palette; wide: boolean }) {
  // Null until counts arrive; the cards then get null as their value, which keeps "not known yet"
  // apart from a real 0.
  const counts = board.counts;
  // The myGroups card is left out unless the board says the user has groups; the other cards stay
  // in their given order.
  const cards = INQUIRY_COUNTERS.filter((card) => card.counter !== 'myGroups' || board.hasMyGroups);
  return (
    <CounterStrip wrap={wide}>
      {cards.map((card) => {
        // A local constant keeps its narrowed type inside the press handler, which a property read
        // would not. Cards without a `tap` get null and so no press action.
        const tap = card.tap;
        return (
          <CounterCard
            key={card.counter}
            testID={`iq-count-${card.counter}`}
            label={L.t(card.label)}
            icon={COUNTER_ICONS[card.counter]}
            colour={pal[card.tone]}
            value={counts ? counts[card.counter] : null}
            on={board.isActive(card)}
            onPress={tap ? () => void board.setFilters(tap) : null}
            look={counterLook}
          />
        );
      })}
    </CounterStrip>
  );
}

/**
 * Each pick sends the board a patch with only the field that changed. The drops carry their
 * current value in their key, so a value changed from elsewhere, such as by a counter card or the
 * banner, mounts the drop anew with it.
 */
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
  // Null both before the lists arrive and for a user who may not see all departments; either way
  // the user's own department is shown as fixed text.
  const depts = lists?.seesAllDepts ? deptChoices(lists) : null;
  // The number of classification filters in use. With 2 set, the fold's title ends in "(2)", takes
  // the primary colour and asks to start open, so active filters are not hidden.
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
      <SearchEntry
        label={L.t('iq.f.search')}
        value={search}
        onChangeText={onSearch}
        onSubmit={onSubmit}
        placeholder={L.t('iq.f.searchHint')}
        onClear={onClear}
        testID="iq-search"
        clearTestID="iq-search-clear"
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
  /**
   * Becomes part of the key and the test ids, so it must differ between the pickers: kind "sector"
   * showing 4 gives "iq-sector-4".
   */
  kind: string;
  label: string;
  choices: readonly { value: T; label: string }[];
  value: T;
  onPick: (value: T) => void;
}) {
  // The casts to `never` get the generic T past the helper's signature, so the compiler doesn't
  // check that choices and value belong together here; the props above do that.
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
  header: { gap: 10, marginBottom: 10 },
  card: { minWidth: 120 },
  cardValue: { fontSize: 18 },
  cardLabel: { fontSize: 12, lineHeight: 16 },
  filters: { gap: 10 },
  filterRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  errorLine: { fontSize: 12.5 },
});

/**
 * Built once, so the cards receive the same object on each render. It has to stay below `styles`,
 * which it reads while the module loads.
 */
const counterLook: CounterLook = {
  card: styles.card,
  value: styles.cardValue,
  label: styles.cardLabel,
};
