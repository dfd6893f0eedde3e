import React, { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import { Loader, type AdminActResult } from '../../data/admin/admin_rules';
import { landmark } from '../kit/a11y';
import { Busy } from '../kit/busy';
import { BusyLine } from '../kit/busy_line';
import { ErrorView, say } from '../kit/common';
import { useChanges, useScreen } from '../kit/hooks';
import { usePal } from '../kit/theme';
import { BarAction, pushAdminEditor, ScreenBar, useAdminWide } from './admin_parts';

/** A screen's loader: made once, drawn on each change, loaded when shown and dropped after. */
export function useAdminLoader<D>(load: () => Promise<D>): Loader<D> {
  // The load reads what it needs when it runs; the loader is the screen's for its whole life.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const loader = useMemo(() => new Loader<D>(load), []);
  useChanges(loader);
  useEffect(() => {
    void loader.load();
    return () => loader.dispose();
  }, [loader]);
  return loader;
}

/**
 * The editor of one row of a list, or of a new one (row 0): wide, beside the list, made anew
 * after each save; narrow, pushed on a page of its own that closes with the save.
 */
export function useRowEditor<T extends { id: number }>({
  rows,
  reload,
  titleOf,
  editor,
  keyPrefix,
  closeWithoutId = false,
}: {
  rows: readonly T[] | undefined;
  reload: () => Promise<unknown>;
  titleOf: (row: T | null) => string;
  editor: (row: T | null, onSaved: (result: AdminActResult) => void, title?: string) => ReactNode;
  keyPrefix: string;
  /** A save that names no row (a deletion) closes the editor instead of keeping it. */
  closeWithoutId?: boolean;
}) {
  const screen = useScreen();
  const wide = useAdminWide();
  const [selected, setSelected] = useState<number | null>(null);
  const [gen, setGen] = useState(0);
  const renew = () => setGen((n) => n + 1);

  const edit = (row: T | null) => {
    if (!rows) return;
    if (wide) {
      setSelected(row ? row.id : 0);
      renew();
      return;
    }
    pushAdminEditor<AdminActResult>(
      titleOf(row),
      (close) => editor(row, close),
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
    if (closeWithoutId) setSelected(id >= 1 ? id : null);
    else if (id > 0) setSelected(id);
    renew();
  };

  const open = rows && selected !== null ? rows.find((r) => r.id === selected) : undefined;
  const detail =
    rows && (selected === 0 || open) ? (
      <React.Fragment key={`${keyPrefix}-${selected}-${gen}`}>
        {editor(open ?? null, (r) => void saved(r), titleOf(open ?? null))}
      </React.Fragment>
    ) : null;

  return { selected, wide, edit, detail, renew };
}

/** The ring until the first load ends, or its error with a retry. */
export function AdminWaiting({
  error,
  onRetry,
  centred = false,
}: {
  error: string | null;
  onRetry: () => void;
  /** The error too in the middle of the space, as the ring is. */
  centred?: boolean;
}) {
  if (error && !centred) return <ErrorView message={error} onRetry={onRetry} />;
  return (
    <View style={styles.centre}>
      {error ? <ErrorView message={error} onRetry={onRetry} /> : <Busy />}
    </View>
  );
}

/**
 * An administration screen: its bar with the way back and a refresh, what stands under the bar
 * (`under`), the busy line and the body.
 */
export function AdminScreen({
  title,
  navigation,
  onRefresh,
  busy,
  keyPrefix,
  under,
  children,
  testID,
}: {
  title: string;
  navigation: { canGoBack: () => boolean; goBack: () => void };
  onRefresh: () => void;
  busy: boolean;
  keyPrefix: string;
  under?: ReactNode;
  children: ReactNode;
  testID: string;
}) {
  const pal = usePal();
  return (
    <View style={[styles.page, { backgroundColor: pal.bg }]} testID={testID} {...landmark('main')}>
      <ScreenBar
        title={title}
        onBack={() => (navigation.canGoBack() ? navigation.goBack() : undefined)}
      >
        <BarAction
          icon="refresh"
          tip={L.t('refresh')}
          onPress={onRefresh}
          disabled={busy}
          testID={`${keyPrefix}-refresh`}
        />
      </ScreenBar>
      {under}
      <BusyLine busy={busy} testID={`${keyPrefix}-progress`} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
