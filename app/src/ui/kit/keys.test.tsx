/*
 * Tests the keyboard shortcuts in two steps: first how a key press and the place of the focus
 * become a shortcut's name, then which mounted layer hears that name. The layers are reached
 * through `dispatchShortcut`, outside the component tree, so each test unmounts what it rendered
 * before the next begins.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { dispatchShortcut, shortcutOf, useKeys, type KeyHandlers, type KeyPress } from './keys';

describe('shortcutOf', () => {
  // Each row gives a press, where the focus is and the expected name; null means the key is left
  // alone. The same key can differ by place: Enter opens on a page but does nothing over a control
  // or in a field.
  test.each<[KeyPress, 'field' | 'control' | 'page', string | null]>([
    [{ key: '/' }, 'page', 'search'],
    [{ key: 'ArrowDown' }, 'page', 'next'],
    [{ key: 'j' }, 'control', 'next'],
    [{ key: 'ArrowUp' }, 'control', 'previous'],
    [{ key: 'k' }, 'page', 'previous'],
    [{ key: '?' }, 'page', 'help'],
    [{ key: 'Enter' }, 'page', 'open'],
    // Over a button Enter is the button's own.
    [{ key: 'Enter' }, 'control', null],
    [{ key: 'Escape' }, 'page', 'escape'],
    // While typing only Escape and Ctrl+Enter (Cmd+Enter) are shortcuts.
    [{ key: 'Escape' }, 'field', 'escape'],
    [{ key: 'Enter', ctrlKey: true }, 'field', 'send'],
    [{ key: 'Enter', metaKey: true }, 'field', 'send'],
    [{ key: 'Enter' }, 'field', null],
    [{ key: '/' }, 'field', null],
    [{ key: 'j' }, 'field', null],
    [{ key: 'ArrowDown' }, 'field', null],
    [{ key: '?' }, 'field', null],
    // A chord is the browser's or the system's.
    [{ key: 'k', ctrlKey: true }, 'page', null],
    [{ key: 'j', altKey: true }, 'page', null],
    [{ key: 'a' }, 'page', null],
  ])('%p in a %s is %p', (press, where, shortcut) => {
    expect(shortcutOf(press, where)).toBe(shortcut);
  });
});

/**
 * A hook needs a component to run in; this one draws nothing, and its order among its siblings
 * decides its place in the stack.
 */
function Layer({ handlers, active = true }: { handlers: KeyHandlers; active?: boolean }) {
  useKeys(handlers, active);
  return null;
}

describe('layers of shortcuts', () => {
  test('the newest active layer hears a key first; false passes it on; none took it is false', () => {
    const heard: string[] = [];
    const view = render(
      <>
        <Layer
          handlers={{ escape: () => void heard.push('old'), help: () => void heard.push('help') }}
        />
        <Layer handlers={{ escape: () => (heard.push('new-pass'), false) }} />
        <Layer handlers={{ escape: () => void heard.push('off') }} active={false} />
      </>,
    );
    expect(dispatchShortcut('escape')).toBe(true);
    // The inactive layer, though mounted last, is skipped. The next one notes the key and returns
    // false, so it goes on to the oldest, which takes it by returning nothing.
    expect(heard).toEqual(['new-pass', 'old']);
    // Active layers exist, but none has a `next` handler, so the key counts as not taken.
    expect(dispatchShortcut('next')).toBe(false);

    // A layer that becomes active goes on top; one that goes away is no longer heard.
    heard.length = 0;
    view.rerender(
      <>
        <Layer handlers={{ escape: () => void heard.push('old') }} />
        <Layer handlers={{ escape: () => void heard.push('on') }} active />
      </>,
    );
    expect(dispatchShortcut('escape')).toBe(true);
    // The upper handler returns nothing, which counts as taking the key, so `old` below it is not
    // reached.
    expect(heard).toEqual(['on']);
    view.unmount();
    // Were a layer to stay registered after unmounting, `old` or `on` would still take the key and
    // this would be true.
    expect(dispatchShortcut('escape')).toBe(false);
  });

  test('a layer uses the handlers of its latest render', () => {
    const heard: number[] = [];
    const view = render(<Layer handlers={{ next: () => void heard.push(1) }} />);
    // The same layer is rendered again with a new handler object; a hook that held on to the first
    // would push 1 here.
    view.rerender(<Layer handlers={{ next: () => void heard.push(2) }} />);
    dispatchShortcut('next');
    expect(heard).toEqual([2]);
    view.unmount();
  });
});
