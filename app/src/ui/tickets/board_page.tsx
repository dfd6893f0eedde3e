// The ticket board: counters, filters, search and the list of tickets; on a wide screen the
// chosen ticket beside the list, on a narrow one a pushed page of its own.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Haptics from 'expo-haptics';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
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
import { Session } from '../../session/session';
import { AccountButton, changePasswordDialog } from '../kit/account_button';
import { useMe } from '../kit/hooks';
import { KeptLine } from '../kit/offline';
import { BarAction, ScreenBar } from '../kit/screen_bar';
import { font } from '../kit/fonts';
import { useChanges, useChangesOf, useLang, useScreen } from '../kit/hooks';
import type { Palette } from '../kit/palette';
import { controlStyles, usePal } from '../kit/theme';
import { TicketTile } from './ticket_tile';
import { TicketView, openTicketPage } from './ticket_view';
import { Text } from '../kit/text';
import { Drop } from '../kit/drop';
import { Button } from '../kit/button';
import { Icon } from '../kit/icon';
import { CounterStrip } from '../kit/counter_strip';
import { NewsBanner } from '../kit/news_banner';
import { ListDetail } from '../kit/list_detail';
import { CounterCard, DeskList, LoadLine, SearchEntry, type CounterLook } from '../kit/desk_list';
import { useDeskPage } from '../kit/desk_page';
import { TOUCH, box, iconSize, leading, space, textSize } from '../kit/sizes';

/**
 * Taken from the icon component's own props, so a misspelt icon name in COUNTERS fails the type
 * check instead of drawing nothing.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export { BOARD_WIDE };
/**
 * The limit given to cutText for the title or body alone; the text before the colon is not counted
 * in it.
 */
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
  /**
   * Borrowed from ChangeNotifier, so the pulse can be handed to useChanges just as a model is.
   */
  readonly subscribe: ChangeNotifier['subscribe'];
  /**
   * Compared with the last number the page acted on: a notification that leaves it unchanged
   * brings no banner and no reload.
   */
  readonly newsEpoch: number;
  /**
   * The length decides what a tap on the banner does: a single item opens its ticket, more of them
   * set the filters.
   */
  readonly news: readonly TicketNews[];
}

/** The news banner's text for a batch of ticket news. */
export function ticketNewsText(news: readonly TicketNews[]): string {
  // Empty text for an empty batch, which also makes the read of news[0] below sure to find an
  // item.
  if (news.length === 0) return '';
  if (news.length > 1) return L.plural('pulse.many', news.length);
  const n = news[0];
  // A kind other than these two falls through to the wording for a new ticket.
  const key =
    n.kind === 'cust-reply' ? 'pulse.custReply' : n.kind === 'to-me' ? 'pulse.toMe' : 'pulse.new';
  const text = L.f(key, [n.id, n.companyName]);
  // The body is used only when the title is the empty string. With a title "Totals" and a body,
  // the line ends in ": Totals".
  const snippet = (n.title !== '' ? n.title : n.body).trim();
  if (snippet === '') return text;
  return `${text}: ${cutText(snippet, SNIPPET_MAX)}`;
}

/**
 * A type only: in the JSX below the same name means the component imported from desk_list.
 */
interface CounterCard {
  key: string;
  label: string;
  icon: IconName;
  /**
   * A function and not a colour, because this table is built once at module load while the palette
   * is known only when drawing.
   */
  colour: (pal: Palette) => string;
  /**
   * Called only once counts are there; until then the card is given null.
   */
  value: (c: TicketCounts) => number;
  /** The filters a tap sets; none for the points card. */
  tap: { status: number; scope: string } | null;
}

/**
 * Labels are language keys that Counters translates at each draw, so the table itself holds no
 * text of one language. The "open" and "mine" cards share status -2 and differ only in scope,
 * which is why a card has to match on both filters before it shows as on.
 */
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

/**
 * Stands in for a missing pulse, since a hook can't be called conditionally. It never notifies,
 * and its subscribe still returns a function to call on leaving. As a module constant it stays the
 * same object from draw to draw.
 */
const noPulse: Pick<ChangeNotifier, 'subscribe'> = { subscribe: () => () => undefined };

export interface BoardPageProps {
  /** The home shell's pulse; the board shows its news and reloads on it. */
  pulse?: BoardPulse | null;
}

/**
 * Owns one BoardModel for as long as it is mounted. Filters, counter cards and search change the
 * model, the model's changes redraw the page, and useDeskPage ties the rows to the choice of a
 * ticket, shown beside the list or on a pushed page. Reloads come through the one `load` below,
 * whether from the refresh action, the pulse, a changed ticket or a changed password.
 */
export function BoardPage({ pulse = null }: BoardPageProps) {
  const pal = usePal();
  // Called for its effect on drawing only; the texts below are looked up through L again at each
  // draw.
  useLang();
  const screen = useScreen();
  const me = useMe();
  // The function form builds the model on the first draw only; `new BoardModel()` as a plain
  // argument would build and drop one at every draw.
  const [model] = useState(() => new BoardModel());
  // Not on the start and end of each load: the loading line and the refresh action follow
  // those, and the start of the first one comes right after the first draw.
  useChangesOf(model, () => [
    model.rows,
    model.counts,
    model.matched,
    model.error,
    model.keptAt,
    model.loaded,
    model.status,
    model.scope,
  ]);
  // Set by the pulse and cleared by opening or closing the banner. The news itself stays in the
  // pulse, so closing the banner removes nothing there.
  const [showNews, setShowNews] = useState(false);
  // A ref, because remembering the number must not cause a redraw. It starts at 0, so a pulse
  // still at epoch 0 counts as already seen.
  const seenEpoch = useRef(0);
  // Redraws the page with the pulse, so the banner's text follows the current news; the effect
  // further down does the reloading.
  useChanges(pulse ?? noPulse);

  // A temporary password opens nothing but its change: the panel refuses every list until then.
  const mustChange = me?.mustChangePass === true;
  // Reads Session.me at the moment of the call instead of capturing `mustChange`. So its identity
  // depends on the model alone, and the pulse effect need not subscribe again when the account
  // changes.
  const load = useCallback(() => {
    if (Session.me?.mustChangePass) return;
    // The rejection is swallowed because callers don't wait for this; the page draws failures from
    // model.error.
    model.load().catch(() => undefined);
  }, [model]);
  // Once the password is changed, the board loads.
  const wasMustChange = useRef(mustChange);
  // Acts only on the step from true to false. A page that mounts with false finds false in the ref
  // and starts no load here, and the ref is updated last so each run compares with the one before.
  useEffect(() => {
    if (wasMustChange.current && !mustChange) load();
    wasMustChange.current = mustChange;
  }, [mustChange, load]);

  // Fresh agents for the board's ticket views.
  useEffect(() => Agents.clear(), []);
  const rows = model.rows;
  // Joins model, list and side pane. The ids name the test handles of the parts, and `load` is the
  // same function the page uses everywhere else.
  const desk = useDeskPage({
    model,
    rows,
    wideFrom: BOARD_WIDE,
    section: 0,
    places: ['Board', 'Pane'],
    // This and showInPane are a pair, one reading and one writing the ticket kept in the shared
    // places, so both must speak of the same field.
    paneItem: (places) => places.ticket,
    showInPane: (places, id) => places.showTicket(id),
    openPage: openTicketPage,
    load,
    // The same pair of filters as the "open" counter card, so that card shows as on afterwards.
    showAwaiting: () => void model.setFilters({ status: -2, scope: 'all' }),
    ids: { search: 'search', list: 'board-list', side: 'board-side', tile: 'tile-' },
  });
  const { wide, selected, marked, onTileTap, search } = desk;

  // The returned unsubscribe runs on unmount and whenever the pulse or `load` changes, so two
  // subscriptions of one page never overlap.
  useEffect(() => {
    if (!pulse) return;
    return pulse.subscribe(() => {
      // A notification can still arrive when the screen is no longer alive; it must then neither
      // set state nor load.
      if (!screen.alive) return;
      if (pulse.newsEpoch === seenEpoch.current) return;
      // Noted before the haptic and the load, so a further notification with the same epoch is
      // stopped by the check above.
      seenEpoch.current = pulse.newsEpoch;
      // Guards both ways of failing: the catch block takes a call that throws at once, the .catch
      // a promise that rejects later. Either way the banner and the reload still follow.
      try {
        Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
      } catch {
        // Not every device can tap.
      }
      setShowNews(true);
      load();
    });
  }, [pulse, load, screen]);

  // Reads the news at the tap, not at the time the banner appeared. With one item, the window's
  // width decides between pane and page; with several no single ticket can be meant, so the
  // filters are set instead.
  const openNews = () => {
    setShowNews(false);
    const news = pulse?.news ?? [];
    if (news.length === 1) desk.openItem(news[0].id, desk.window.width >= BOARD_WIDE);
    else void model.setFilters({ status: -2, scope: 'all' });
  };

  // Keeps the "newest of" line away when nothing could be loaded, where it would set 0 rows
  // against an earlier match count. The error line in the header needs rows, so it never shows in
  // this case.
  const failedEmpty = model.error !== null && rows.length === 0;
  // Changes only with `marked` or the tap handler. TicketTile is memoised, so when the mark moves
  // from 42 to 43 just those two rows get a new `selected` and redraw.
  const renderItem = useCallback<ListRenderItem<Ticket>>(
    ({ item }) => <TicketTile ticket={item} selected={marked === item.id} onTap={onTileTap} />,
    [marked, onTileTap],
  );

  // Each Drop has its value in its key, so a filter changed elsewhere, as by a counter card,
  // mounts a fresh Drop with the new value instead of keeping the old one's state.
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
      <SearchEntry
        label={L.t('filter.search')}
        value={search}
        onChangeText={desk.onSearch}
        onSubmit={desk.submitSearch}
        onClear={desk.clearSearch}
        testID="search"
        clearTestID="search-clear"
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

  // Built once and placed in either layout below. extraData joins width and mark into one string,
  // so a change of either tells the list to draw its rows again although `rows` is the same array.
  const list = (
    <DeskList
      rows={rows}
      state={model}
      renderItem={renderItem}
      extraData={`${wide}-${marked}`}
      header={header}
      emptyText={L.t('board.empty')}
      emptyTestID="board-empty"
      footText={(n) => L.plural('board.count', n)}
      onRetry={load}
      onRefresh={load}
      aboveRows={ABOVE_ROWS}
      testID="board-list"
    />
  );

  const news = pulse?.news ?? [];

  // While the password is temporary the bar stays but the body is replaced, and refresh is
  // disabled. In the wide layout TicketView is keyed by the chosen id, so another ticket starts
  // with a fresh view and no half-typed state from the last one.
  return (
    <View style={[styles.fill, { backgroundColor: pal.bg }]} testID="board-page">
      <ScreenBar title={L.t('board.title')} subtitle={me ? meLine(me, me.roleName) : undefined}>
        <RefreshAction model={model} onPress={load} disabled={mustChange} />
        <AccountButton />
      </ScreenBar>
      <BoardLoadLine model={model} />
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
        <View style={styles.fill} onLayout={desk.onLayout} testID="board-body">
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
                    onGone={desk.closePane}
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

/**
 * Listens to the model itself because the page leaves `loading` out of the changes it follows;
 * only this button redraws when a load starts or ends.
 */
function RefreshAction({
  model,
  onPress,
  disabled,
}: {
  model: BoardModel;
  onPress: () => void;
  /**
   * The page's own reason to block, added to the model's loading state.
   */
  disabled: boolean;
}) {
  useChanges(model);
  return (
    <BarAction
      icon="refresh"
      tip={L.t('refresh')}
      onPress={onPress}
      disabled={model.loading || disabled}
      testID="board-refresh"
    />
  );
}

/**
 * Separate for the same reason as RefreshAction: the loading state redraws this line and not the
 * whole board.
 */
function BoardLoadLine({ model }: { model: BoardModel }) {
  useChanges(model);
  return <LoadLine loading={model.loading} testID="board-progress" />;
}

/**
 * Has no subscription of its own. The page redraws on counts, status and scope, which is all this
 * reads from the model.
 */
function Counters({ model, pal, wide }: { model: BoardModel; pal: Palette; wide: boolean }) {
  const counts = model.counts;
  return (
    <CounterStrip wrap={wide}>
      {COUNTERS.map((card) => {
        // Held in a constant so the null check also covers the press handler's closure. With null,
        // as on the points card, the card is never on and gets no handler.
        const tap = card.tap;
        return (
          <CounterCard
            key={card.key}
            testID={`count-${card.key}`}
            label={L.t(card.label)}
            icon={card.icon}
            colour={card.colour(pal)}
            value={counts ? card.value(counts) : null}
            on={tap !== null && model.status === tap.status && model.scope === tap.scope}
            onPress={tap ? () => void model.setFilters(tap) : null}
            look={counterLook}
          />
        );
      })}
    </CounterStrip>
  );
}

/** In place of the board while the password is temporary: what to do, and the way to it. */
function MustChange() {
  // Has its own palette and language hooks, as it takes no props.
  const pal = usePal();
  useLang();
  const c = controlStyles(pal);
  return (
    <View style={[styles.fill, styles.centre]} testID="must-change">
      <Icon name="form-textbox-password" size={iconSize.hero} color={pal.warning} />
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

/**
 * In mustTitle the font is spread last, so its fields win over any of the same name before it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  muted: { fontSize: textSize.body, textAlign: 'center' },
  newestOf: { fontSize: textSize.body },
  gap8: { height: space.md },
  gap16: { height: space.xxl },
  mustTitle: { fontSize: textSize.xl, textAlign: 'center', ...font('semibold') },
  header: { gap: space.lg, marginBottom: space.lg },
  // The board's counter cards: narrower than the inquiries', their numbers larger.
  card: { minWidth: box.counterMin },
  cardValue: { fontSize: textSize.figure },
  cardLabel: { fontSize: textSize.caption, lineHeight: leading.xxs },
  filterRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  errorLine: { fontSize: textSize.sm },
});

/** The least the bar and the header take above the rows: counters, filters, search, gaps. */
const ABOVE_ROWS = box.bar + box.counter + box.field + TOUCH + 3 * space.lg + space.xl;

/**
 * Declared below the components that use it, which works because they read it only when drawing,
 * after the module has loaded. Being one constant, it gives every card the same object.
 */
const counterLook: CounterLook = {
  card: styles.card,
  value: styles.cardValue,
  label: styles.cardLabel,
};
