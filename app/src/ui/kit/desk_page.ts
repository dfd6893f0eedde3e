// What the desks' list screens do alike around their lists: the width that puts the chosen item
// beside the list, the item chosen there (a place of the shell's, or the screen's own outside
// it), opening an item as a pushed page on a narrow screen, the open requests of notifications,
// the search field's text, and the keyboard's way through the rows.

import { useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import type { DeskListModel } from '../../data/desk_list';
import { Notify } from '../../notify/open_req';
import { homeOnTopOrAlone } from '../nav/app_nav';
import { useHomePlaces, useSectionShown, type HomePlaces } from '../nav/home_nav';
import { useScreen } from './hooks';
import { focusById, focusOtherPane, focusWithin, useKeys } from './keys';

export interface DeskPageSetup {
  model: DeskListModel;
  /** The rows as the list shows them. */
  rows: readonly { id: number }[];
  /** From this width the chosen item shows beside the list. */
  wideFrom: number;
  /** The section of the open requests this screen takes. */
  section: number;
  /** The shell's places that show this screen: its list and its side pane. */
  places: readonly string[];
  /** The item beside the list among the shell's places, and how one is shown there. */
  paneItem: (places: HomePlaces) => number | null;
  showInPane: (places: HomePlaces, id: number) => void;
  /** Pushes the item's own page; resolves with true when it was changed there. */
  openPage: (id: number) => Promise<boolean>;
  /** Loads the list again; the same function on every redraw. */
  load: () => void;
  /** A request that names no item: the list of what awaits a reply. */
  showAwaiting: () => void;
  /** The fixed keys of the search field, the list, the side pane and the start of a row's. */
  ids: { search: string; list: string; side: string; tile: string };
}

export function useDeskPage(setup: DeskPageSetup) {
  const { model, rows, load, ids } = setup;
  const screen = useScreen();
  const live = useRef(setup);
  live.current = setup;

  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const wide = width >= setup.wideFrom;
  const wideRef = useRef(wide);
  wideRef.current = wide;
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);

  const [search, setSearch] = useState('');
  // In the shell the item beside the list is a place of its own, with its address and history.
  const places = useHomePlaces();
  const [ownSelected, setOwnSelected] = useState<number | null>(null);
  const [cursor, setCursor] = useState<number | null>(null);
  const selected = places ? setup.paneItem(places) : ownSelected;
  const placesRef = useRef(places);
  placesRef.current = places;

  const openItem = useCallback(
    (id: number, inWide: boolean) => {
      if (inWide) {
        if (placesRef.current) live.current.showInPane(placesRef.current, id);
        else setOwnSelected(id);
        return;
      }
      void live.current.openPage(id).then((changed) => {
        if (changed && screen.alive) load();
      });
    },
    [load, screen],
  );

  /** Takes the item away from beside the list, as back does in the shell. */
  const closePane = useCallback(() => {
    if (placesRef.current) placesRef.current.closePane();
    else setOwnSelected(null);
  }, []);

  // A request to open an item is taken once the screen shows and knows its width: hidden, it
  // measures 0 and would open a wide window's item as a page.
  const ready = useSectionShown() && width > 0;
  const readyRef = useRef(ready);
  readyRef.current = ready;
  const takeRequest = useCallback(() => {
    const req = Notify.open.value;
    if (!req || req.section !== live.current.section || !screen.alive || !readyRef.current) return;
    Notify.open.value = null;
    if (req.id > 0) openItem(req.id, wideRef.current);
    else live.current.showAwaiting();
  }, [openItem, screen]);

  // Start: the first load.
  useEffect(() => {
    load();
    return () => model.dispose();
  }, [model, load]);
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

  const onSearch = (text: string) => {
    setSearch(text);
    model.searchTyped(text);
  };
  const submitSearch = () => void model.searchNow(search);
  const clearSearch = () => {
    setSearch('');
    void model.searchNow('');
  };

  // The keyboard's selection: the item beside the list on a wide screen, a marked row that
  // Enter opens on a narrow one.
  const shownHere = !places || setup.places.includes(places.place);
  const marked = wide ? selected : cursor;
  const move = (step: 1 | -1) => {
    // Arrows in the side pane scroll the item.
    if (!homeOnTopOrAlone() || rows.length === 0 || focusWithin(ids.side)) return false;
    const at = rows.findIndex((r) => r.id === marked);
    const next = rows[at < 0 ? (step > 0 ? 0 : rows.length - 1) : at + step];
    if (!next) return true;
    setCursor(next.id);
    if (wide) openItem(next.id, true);
    focusById(`${ids.tile}${next.id}`);
    return true;
  };
  useKeys(
    {
      search: () => homeOnTopOrAlone() && focusById(ids.search),
      pane: () =>
        wide &&
        selected !== null &&
        homeOnTopOrAlone() &&
        focusOtherPane(ids.side, ids.list, `${ids.tile}${selected}`),
      next: () => move(1),
      previous: () => move(-1),
      open: () => {
        if (wide || cursor === null || !homeOnTopOrAlone()) return false;
        if (!rows.some((r) => r.id === cursor)) return false;
        openItem(cursor, false);
        return true;
      },
    },
    shownHere,
  );

  // One callback for every row: the list redraws its rows as it scrolls, and a row whose item
  // and mark are unchanged then skips its own redraw.
  const onTileTap = useCallback((id: number) => openItem(id, wideRef.current), [openItem]);

  return {
    window,
    wide,
    onLayout,
    places,
    selected,
    marked,
    openItem,
    closePane,
    onTileTap,
    search,
    onSearch,
    submitSearch,
    clearSearch,
  };
}
