// Whether the panel can be reached: lost when a request fails to connect or the platform reports
// being offline, back when an answer arrives or the platform reports the connection again.
// Nothing waits for it to come back: what needs the server is offered again, never sent by itself.

import { ValueNotifier } from '../core/notifier';
import type { NetworkReport } from '../core/platform';

let now: () => number = () => Date.now();

export class Online {
  /** When the connection was lost; null while online. */
  static readonly since = new ValueNotifier<number | null>(null);

  static get offline(): boolean {
    return Online.since.value !== null;
  }

  /** Tests: the clock to read. */
  static set clock(fn: () => number) {
    now = fn;
  }

  static lost(): void {
    if (Online.since.value === null) Online.since.value = now();
  }

  static reached(): void {
    Online.since.value = null;
  }

  /** Follows the platform's own word on the connection; gives the unsubscribe. */
  static follow(report: NetworkReport): () => void {
    return report.subscribe((online) => (online ? Online.reached() : Online.lost()));
  }

  /** Calls `fn` once each time the connection comes back; gives the unsubscribe. */
  static onBack(fn: () => void): () => void {
    let was = Online.since.value;
    const heard = () => {
      const next = Online.since.value;
      if (was !== null && next === null) fn();
      was = next;
    };
    Online.since.addListener(heard);
    return () => Online.since.removeListener(heard);
  }

  /** Tests: online, the real clock. */
  static reset(): void {
    Online.since.value = null;
    now = () => Date.now();
  }
}
