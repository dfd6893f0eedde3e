// The states assistive technology reads, in the form each platform takes them. The browser
// build reads ARIA attributes; the device reads the accessibility state.
import { Platform } from 'react-native';

type StateProps = Record<string, unknown>;

const web = Platform.OS === 'web';

/** A button that is on or off (a filter card, a language chip): pressed, never "selected". */
export function pressedState(on: boolean): StateProps {
  return web ? { 'aria-pressed': on } : { accessibilityState: { selected: on } };
}

/** A row of a list that is the one open beside it: the current one, not "selected". */
export function currentState(on: boolean): StateProps {
  return web
    ? { 'aria-current': on ? 'true' : undefined }
    : { accessibilityState: { selected: on } };
}

/** A check box or a radio line: checked or not. */
export function checkedState(on: boolean, disabled = false): StateProps {
  return web
    ? { 'aria-checked': on, 'aria-disabled': disabled || undefined }
    : { accessibilityState: { checked: on, disabled } };
}

/** A control that opens a list: whether the list is open. */
export function expandedState(open: boolean): StateProps {
  return web
    ? { 'aria-expanded': open, 'aria-haspopup': 'listbox' }
    : { accessibilityState: { expanded: open } };
}

/** Drawn only for the eye: skipped by assistive technology and never focused. */
export const decorative: StateProps = web
  ? { 'aria-hidden': true, focusable: false, tabIndex: -1 }
  : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };

/**
 * A landmark region: the screen's main content, its navigation, or a named region of its own
 * (what is drawn over the screen, apart from its other landmarks).
 */
export function landmark(kind: 'main' | 'navigation' | 'region', name?: string): StateProps {
  return web ? { role: kind, 'aria-label': name } : {};
}

/** A title that shows or hides the content under it: whether it is shown. */
export function foldState(open: boolean): StateProps {
  return web ? { 'aria-expanded': open } : { accessibilityState: { expanded: open } };
}
