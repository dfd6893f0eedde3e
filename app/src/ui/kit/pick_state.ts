// The one open choice dialog, kept apart from the dialog itself so that the app's root can wait
// for a request without loading the administration screens.
import { ValueNotifier } from '../../core/notifier';
import type { PickItem } from '../../data/admin/admin_rules';

export interface PickRequest {
  id: number;
  title: string;
  items: readonly PickItem[];
  selected: ReadonlySet<string>;
  hint: string;
  selectAll: boolean;
  answer: (keys: Set<string> | null) => void;
}

export const pickState = new ValueNotifier<PickRequest | null>(null);
let nextPick = 1;

/**
 * Asks for several of the items; gives the chosen keys, or none when cancelled. The given set is
 * left as it is either way.
 */
export function pickMany(
  title: string,
  items: readonly PickItem[],
  selected: ReadonlySet<string>,
  hint: string,
  selectAll = false,
): Promise<Set<string> | null> {
  // A dialog still open is cancelled before the new one takes its place.
  pickState.value?.answer(null);
  return new Promise((resolve) => {
    const id = nextPick++;
    pickState.value = {
      id,
      title,
      items,
      selected: new Set(selected),
      hint,
      selectAll,
      answer: (keys) => {
        if (pickState.value?.id === id) pickState.value = null;
        resolve(keys);
      },
    };
  });
}

/** Cancels the choice dialog, if one is open. */
export function closePicks(): void {
  pickState.value?.answer(null);
}
