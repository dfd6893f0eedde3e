// The one place that repairs the toolkit's direction handling. The toolkit lays out fields' icons
// and several adornments by the platform's own direction (I18nManager), not by the direction of
// the screen around them, and the language switches without a restart, so the two can differ.
import type { ReactNode } from 'react';
import { I18nManager } from 'react-native';
import { L } from '../../core/l';

/** The screen's direction differs from the one the platform lays the toolkit out in. */
export function platformFlipped(): boolean {
  return (L.dir === 'rtl') !== I18nManager.getConstants().isRTL;
}

/**
 * A field's icon at the start side of the screen. The toolkit places `left` and `right` by the
 * platform's own direction, not by the direction of the screen around the field.
 */
export function startAdornment(icon: ReactNode): { left?: ReactNode; right?: ReactNode } {
  return platformFlipped() ? { right: icon } : { left: icon };
}
