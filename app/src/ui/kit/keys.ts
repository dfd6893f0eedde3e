// The keyboard of wide screens: one listener for the page, and layers of shortcuts that the
// screens register. The newest layer hears a key first; a handler that gives false passes it on.

import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { backdropNames } from './modal';

export type Shortcut =
  'search' | 'next' | 'previous' | 'open' | 'escape' | 'send' | 'help' | 'pane';

/** What the listener reads of a key press. */
export interface KeyPress {
  readonly key: string;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly altKey?: boolean;
}

/**
 * The shortcut of a key press. While the user types in a field only Escape and Ctrl+Enter
 * (Cmd+Enter) are shortcuts; over a button or link Enter is the button's own.
 */
export function shortcutOf(e: KeyPress, where: 'field' | 'control' | 'page'): Shortcut | null {
  const mod = !!(e.ctrlKey || e.metaKey);
  if (e.key === 'Escape') return 'escape';
  if (e.key === 'Enter' && mod) return 'send';
  // Between the list and the item beside it, as between the panes of a desktop program.
  if (e.key === 'F6' && !mod && !e.altKey) return 'pane';
  if (where === 'field' || mod || e.altKey) return null;
  switch (e.key) {
    case '/':
      return 'search';
    case 'ArrowDown':
    case 'j':
      return 'next';
    case 'ArrowUp':
    case 'k':
      return 'previous';
    case '?':
      return 'help';
    case 'Enter':
      return where === 'control' ? null : 'open';
    default:
      return null;
  }
}

export type KeyHandlers = Partial<Record<Shortcut, () => boolean | void>>;

type Layer = { readonly handlers: { current: KeyHandlers } };

const layers: Layer[] = [];

/** Where a key press lands: a field that takes text, a control that takes Enter, or the page. */
function whereOf(target: EventTarget | null): 'field' | 'control' | 'page' {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== 'function') return 'page';
  if (el.isContentEditable || el.closest('input, textarea, select')) return 'field';
  if (
    el.closest(
      'button, a[href], [role="button"], [role="tab"], [role="link"], [role="menuitem"], [role="checkbox"], [role="switch"], [role="radio"], [role="combobox"]',
    )
  ) {
    return 'control';
  }
  return 'page';
}

/** Gives a key press to the layers from the newest down; true when one took it. */
export function dispatchShortcut(shortcut: Shortcut): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    const handler = layers[i].handlers.current[shortcut];
    if (handler && handler() !== false) return true;
  }
  return false;
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.isComposing) return;
  const where = whereOf(e.target);
  const shortcut = shortcutOf(e, where);
  if (!shortcut) return;
  if (shortcut === 'escape') {
    // The open dialog first; then a field is left, and only a second Escape closes its page.
    if (closeTopModal() || (where === 'field' && blurField(e.target))) {
      e.preventDefault();
      return;
    }
  }
  // Behind an open dialog only its own keys apply.
  if (shortcut !== 'escape' && shortcut !== 'send' && openBackdrops().length > 0) return;
  if (dispatchShortcut(shortcut)) e.preventDefault();
}

function blurField(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.blur !== 'function') return false;
  el.blur();
  return true;
}

let listening = false;

function listen(): void {
  if (listening || Platform.OS !== 'web' || typeof document === 'undefined') return;
  listening = true;
  // Before the page's own handlers: a text field would take Ctrl+Enter as its own.
  document.addEventListener('keydown', onKeyDown, true);
}

/**
 * A layer of shortcuts while `active`. The handlers may change every render; the layer keeps
 * its place among the others from when it became active.
 */
export function useKeys(handlers: KeyHandlers, active = true): void {
  const ref = useRef(handlers);
  ref.current = handlers;
  useEffect(() => {
    if (!active) return;
    listen();
    const layer: Layer = { handlers: ref };
    layers.push(layer);
    return () => {
      const at = layers.indexOf(layer);
      if (at >= 0) layers.splice(at, 1);
    };
  }, [active]);
}

/** Moves the focus to the element of a test id (in the browser), or into the field inside it. */
export function focusById(testID: string): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return false;
  const el = document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testID)}"]`);
  if (!el) return false;
  const target = el.matches('input, textarea')
    ? el
    : (el.querySelector<HTMLElement>('input, textarea') ?? el);
  target.focus();
  target.scrollIntoView?.({ block: 'nearest' });
  return document.activeElement === target;
}

function openBackdrops(): HTMLElement[] {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return [];
  // The backdrops of the kit's modals and menus, by their names in the user's language.
  const backdrops = backdropNames()
    .map((name) => `[aria-label="${CSS.escape(name)}"]`)
    .join(', ');
  return Array.from(document.querySelectorAll<HTMLElement>(backdrops)).filter(
    (el) => getComputedStyle(el).pointerEvents !== 'none',
  );
}

/**
 * Escape on an open dialog, sheet or menu: the toolkit's modals close on a tap of their backdrop,
 * their one way to close without choosing (its back-button hook does nothing in a browser). The
 * newest is last in the page.
 */
export function closeTopModal(): boolean {
  const backdrops = openBackdrops();
  const top = backdrops[backdrops.length - 1];
  if (!top) return false;
  top.click();
  return true;
}

/**
 * Moves the focus between a list and the pane beside it (in the browser): from the pane to the
 * list's element of `listID` (or the list's first control), from anywhere else into the pane.
 */
export function focusOtherPane(paneID: string, listID: string, rowID: string | null): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return false;
  const byId = (id: string) =>
    document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`);
  const pane = byId(paneID);
  if (!pane) return false;
  const first = (root: HTMLElement | null) => root?.querySelector<HTMLElement>(FOCUSABLE) ?? null;
  const target = pane.contains(document.activeElement)
    ? ((rowID ? byId(rowID) : null) ?? first(byId(listID)))
    : first(pane);
  if (!target) return false;
  target.focus();
  target.scrollIntoView?.({ block: 'nearest' });
  return document.activeElement === target;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [tabindex="0"]';

/** Whether the focus is inside the element of a test id (in the browser). */
export function focusWithin(testID: string): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return false;
  const el = document.querySelector(`[data-testid="${CSS.escape(testID)}"]`);
  return !!el && el.contains(document.activeElement);
}
