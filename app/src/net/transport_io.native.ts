// React Native's fetch always follows redirects and keeps cookies of its own; the part that
// judges its answers is shared with the tests (transport_follow). It has no connection
// time-out of its own to set from here: the whole-exchange deadline is what bounds a
// connection that never opens.
import type { IoOptions, TransportIo } from './transport_base';
import { followingIo } from './transport_follow';

export function createIo(_options: IoOptions): TransportIo {
  return followingIo((uri, init) =>
    fetch(uri, { ...init, body: init.body as Uint8Array<ArrayBuffer> | undefined }),
  );
}
