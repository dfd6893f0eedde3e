/*
 * Checks when `useChangesOf` draws its component again: each test mounts a small screen, changes
 * the model, notifies and counts the recorded draws. The first draw counts too, so 1 means the
 * notification caused none and 2 means it caused one.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { ChangeNotifier } from '../../core/notifier';
import { useChangesOf } from './hooks';

/** A model with two parts: one a screen draws, one it leaves to a smaller component. */
class Model extends ChangeNotifier {
  drawn: unknown = 'a';
  extra: unknown[] = [];
  other = 0;
}

function mount(model: Model) {
  const draws: unknown[] = [];
  function Screen() {
    // The extras are spread into the list, so one more makes it longer: even a pushed `undefined`
    // is noticed, by the length going from 1 to 2.
    useChangesOf(model, () => [model.drawn, ...model.extra]);
    draws.push(model.drawn);
    return null;
  }
  render(<Screen />);
  return draws;
}

describe('useChangesOf', () => {
  test.each<[string, (m: Model) => void, number]>([
    ['a change of a part it does not read', (m) => void m.other++, 1],
    ['the same value again', (m) => void (m.drawn = 'a'), 1],
    ['an equal but new object', (m) => void (m.drawn = { ...{} }), 2],
    ['a new value', (m) => void (m.drawn = 'b'), 2],
    ['one more item read', (m) => void m.extra.push(undefined), 2],
    ['NaN for NaN', (m) => void (m.drawn = NaN), 2],
  ])('%s: drawn %i times in all', (_name, change, draws) => {
    const model = new Model();
    const drawn = mount(model);
    expect(drawn).toHaveLength(1);
    act(() => {
      change(model);
      model.notify();
    });
    expect(drawn).toHaveLength(draws);
  });

  test('a value read as NaN stays the same value on the next change', () => {
    const model = new Model();
    // Set before mounting, so the first read already holds NaN; `Object.is` finds NaN equal to
    // itself, where `===` would not.
    model.drawn = NaN;
    const drawn = mount(model);
    act(() => model.notify());
    expect(drawn).toHaveLength(1);
  });
});
