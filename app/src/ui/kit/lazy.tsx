// Screens that are opened rarely arrive as their own file on the web, fetched the first time
// they show. Until then the screen shows the loading ring; a fetch that fails shows the error
// with its retry, never an empty screen.
import React, { useEffect, useState, type ComponentType } from 'react';
import { InteractionManager, Platform, StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import { Busy } from './busy';
import { ErrorView } from './common';
import { useLang } from './hooks';
import { usePal } from './theme';

type Loader<P> = () => Promise<ComponentType<P>>;

const everyPart: LazyPart<never>[] = [];

/**
 * Fetches every part made so far; those already there stay. For the screen tests, which look at
 * screens rather than at their arrival.
 */
export async function loadEveryPart(): Promise<void> {
  await Promise.all(everyPart.map((part) => part.load()));
}

/**
 * On the device every part is inside the one bundle already: running them once the app is idle
 * spares each first opening its frame of the loading ring. The web fetches them on first use.
 */
export function warmEveryPart(): void {
  if (Platform.OS === 'web') return;
  InteractionManager.runAfterInteractions(() => {
    void loadEveryPart().catch(() => undefined);
  });
}

/**
 * One loaded-on-first-use component. Every mount shares the load; a failed load is forgotten so
 * that the next try fetches again.
 */
export class LazyPart<P extends object> {
  private loaded: ComponentType<P> | null = null;
  private pending: Promise<ComponentType<P>> | null = null;

  constructor(private readonly loader: Loader<P>) {
    everyPart.push(this as unknown as LazyPart<never>);
  }

  get ready(): ComponentType<P> | null {
    return this.loaded;
  }

  load(): Promise<ComponentType<P>> {
    this.pending ??= this.loader().then(
      (part) => {
        this.loaded = part;
        return part;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}

type Phase = 'loading' | 'failed';

function useLoaded<P extends object>(
  part: LazyPart<P>,
): [ComponentType<P> | null, Phase, () => void] {
  const [shown, setShown] = useState(() => part.ready);
  const [phase, setPhase] = useState<Phase>('loading');
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (shown) return;
    let alive = true;
    part.load().then(
      (loaded) => alive && setShown(() => loaded),
      () => alive && setPhase('failed'),
    );
    return () => {
      alive = false;
    };
  }, [part, shown, attempt]);
  const retry = () => {
    setPhase('loading');
    setAttempt((n) => n + 1);
  };
  return [shown, phase, retry];
}

/** What a screen shows while its file is on the way, or when it could not be fetched. */
function Waiting({ phase, onRetry }: { phase: Phase; onRetry: () => void }) {
  const pal = usePal();
  useLang();
  return (
    <View style={[styles.page, { backgroundColor: pal.bg }]} testID="lazy-screen">
      {phase === 'failed' ? (
        <ErrorView message={L.t('err.part')} onRetry={onRetry} />
      ) : (
        <Busy color={pal.primary} testID="lazy-loading" />
      )}
    </View>
  );
}

/** A whole screen loaded on first use, with the loader and the retry in its place until then. */
export function lazyScreen<P extends object>(
  loader: Loader<P>,
): ComponentType<P> & {
  part: LazyPart<P>;
} {
  const part = new LazyPart(loader);
  function LazyScreen(props: P) {
    const [Shown, phase, retry] = useLoaded(part);
    return Shown ? <Shown {...props} /> : <Waiting phase={phase} onRetry={retry} />;
  }
  return Object.assign(LazyScreen, { part });
}

/**
 * A piece drawn over the screen (a dialog) loaded on first use: nothing shows until it is there.
 * When it cannot be fetched, `onFailed` answers for it; the next time it is asked for, the fetch
 * is tried again.
 */
export function lazyOverlay<P extends object>(
  loader: Loader<P>,
  onFailed: (props: P) => void,
): ComponentType<P> {
  const part = new LazyPart(loader);
  function LazyOverlay(props: P) {
    const [Shown, phase] = useLoaded(part);
    const failed = phase === 'failed';
    useEffect(() => {
      if (failed) onFailed(props);
      // Once per failed load.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [failed]);
    return Shown ? <Shown {...props} /> : null;
  }
  return LazyOverlay;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
