import { ValueNotifier } from '../../core/notifier';
import type { ScreenRef } from './hooks';

// The state behind the one notice and the one yes/no dialog that the root shows.

export type Notice = { id: number; message: string; error: boolean };

export type Question = {
  id: number;
  title: string;
  body: string;
  confirmText: string;
  danger: boolean;
  answer: (yes: boolean) => void;
};

export const noticeState = new ValueNotifier<Notice | null>(null);
export const questionState = new ValueNotifier<Question | null>(null);

let nextId = 1;

/** How long a notice stays: errors longer, so they can be read. */
export const noticeMillis = (error: boolean) => (error ? 6000 : 3000);

/**
 * Shows a short notice at the bottom of the screen, replacing the one shown.
 * An empty message, or a screen that is gone, leaves things as they are.
 */
export function say(screen: ScreenRef | null, message: string, error = false): void {
  if (!message || (screen && !screen.alive)) return;
  noticeState.value = { id: nextId++, message, error };
}

export function dismissNotice(id: number): void {
  if (noticeState.value?.id === id) noticeState.value = null;
}

/** Asks a yes/no question; dismissing the dialog answers no. */
export function confirm(
  screen: ScreenRef | null,
  title: string,
  body: string,
  confirmText: string,
  danger = false,
): Promise<boolean> {
  if (screen && !screen.alive) return Promise.resolve(false);
  // A question still open is answered no before the new one takes its place.
  questionState.value?.answer(false);
  return new Promise((resolve) => {
    const id = nextId++;
    questionState.value = {
      id,
      title,
      body,
      confirmText,
      danger,
      answer: (yes) => {
        if (questionState.value?.id === id) questionState.value = null;
        resolve(yes);
      },
    };
  });
}
