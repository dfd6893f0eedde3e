/*
 * Drives the lazy wrappers with a loader whose promises are settled by hand, so each test can look
 * at the tree before and after the component arrives. Rendering runs the mount effect, which calls
 * the loader and adds an entry to `calls`; the test then settles that entry and reads the screen.
 * The length of `calls` shows whether a mount or a retry fetched again or shared an earlier load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { L } from '../../core/l';
import { renderThemed } from '../testing/test_utils';
import { lazyOverlay, lazyScreen } from './lazy';

/** A loader the test answers by hand, counting how often it was asked. */
function handLoader() {
  const calls: {
    resolve: (c: React.ComponentType<{ word: string }>) => void;
    reject: (e: Error) => void;
  }[] = [];
  // A promise runs its executor at once, so `calls[n]` is there as soon as the loader has been
  // asked.
  const loader = () =>
    new Promise<React.ComponentType<{ word: string }>>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { loader, calls };
}

const Shown = ({ word }: { word: string }) => <Text testID="shown">{word}</Text>;

beforeEach(async () => {
  // The Arabic test changes the shared language, so each test starts from English again.
  await L.setLang('en');
});

describe('lazyScreen', () => {
  it('shows the ring until the screen arrives, then the screen with its props', async () => {
    const { loader, calls } = handLoader();
    const Screen = lazyScreen(loader);
    renderThemed(<Screen word="hello" />);
    expect(screen.getByTestId('lazy-loading')).toBeTruthy();
    expect(screen.queryByTestId('shown')).toBeNull();
    // The async `act` lets the promise callbacks and the state change they cause finish before the
    // next check.
    await act(async () => calls[0].resolve(Shown));
    expect(screen.getByTestId('shown')).toHaveTextContent('hello');
  });

  it('a failed fetch shows the error with its retry, and the retry fetches again', async () => {
    const { loader, calls } = handLoader();
    const Screen = lazyScreen(loader);
    renderThemed(<Screen word="again" />);
    await act(async () => calls[0].reject(new Error('chunk')));
    expect(screen.getByText(L.t('err.part'))).toBeTruthy();
    expect(screen.queryByTestId('lazy-loading')).toBeNull();
    fireEvent.press(screen.getByTestId('retry'));
    expect(screen.getByTestId('lazy-loading')).toBeTruthy();
    // The rejection cleared the pending promise, so the retry reaches the loader a second time; a
    // kept promise would leave this at 1.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(Shown));
    expect(screen.getByTestId('shown')).toHaveTextContent('again');
  });

  it('every mount shares one fetch, and a later mount shows the screen at once', async () => {
    const { loader, calls } = handLoader();
    const Screen = lazyScreen(loader);
    const first = renderThemed(<Screen word="one" />);
    const second = renderThemed(<Screen word="two" />);
    // The second mount finds the first one's promise pending and waits on it.
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve(Shown));
    first.unmount();
    // This mount takes the loaded component as its initial state, so it needs no further answer.
    renderThemed(<Screen word="three" />);
    expect(second.getByTestId('shown')).toHaveTextContent('two');
    expect(screen.getByTestId('shown')).toHaveTextContent('three');
    expect(calls).toHaveLength(1);
  });

  it("speaks the reader's language while it waits", async () => {
    await L.setLang('ar');
    // The load is never answered, which keeps the ring up while its label is read.
    const { loader } = handLoader();
    const Screen = lazyScreen(loader);
    renderThemed(<Screen word="x" />);
    expect(screen.getByTestId('lazy-loading').props.accessibilityLabel).toBe('جارٍ التحميل');
  });
});

describe('lazyOverlay', () => {
  it('shows nothing until it arrives; a failed fetch is answered once and tried again later', async () => {
    const { loader, calls } = handLoader();
    const failed: string[] = [];
    const Overlay = lazyOverlay(loader, ({ word }) => failed.push(word));
    const view = renderThemed(<Overlay word="first" />);
    expect(screen.queryByTestId('shown')).toBeNull();
    await act(async () => calls[0].reject(new Error('chunk')));
    expect(failed).toEqual(['first']);
    // An overlay has no retry of its own; only a new mount runs the load again.
    view.unmount();
    renderThemed(<Overlay word="second" />);
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(Shown));
    expect(screen.getByTestId('shown')).toHaveTextContent('second');
    expect(failed).toEqual(['first']);
  });
});
