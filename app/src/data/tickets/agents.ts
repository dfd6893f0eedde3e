// The process-wide list of support users a ticket can be assigned to. Asked for once and kept
// until the board starts again; views that ask at the same time share one request.

import { Api } from '../../net/api';
import { Agent, readAnswer } from './ticket';

interface State {
  list: readonly Agent[] | null;
  pending: Promise<readonly Agent[]> | null;
}

let state: State = { list: null, pending: null };

export const Agents = {
  /** The cached list; null until a request has succeeded. */
  get list(): readonly Agent[] | null {
    return state.list;
  },

  /** The request in flight, if any. */
  get pending(): Promise<readonly Agent[]> | null {
    return state.pending;
  },

  /** The agents, from the cache or from the one request in flight. A failure is not kept. */
  get(): Promise<readonly Agent[]> {
    if (state.list) return Promise.resolve(state.list);
    if (state.pending) return state.pending;
    // `clear` replaces the whole state, so a request only writes the state it started in.
    const owner = state;
    const request = (async () => {
      try {
        const js = await Api.agents();
        const list = readAnswer(() => js.list('rows').map(Agent.of));
        // A clear while this was in flight has asked for a fresh list: leave it empty.
        if (owner === state) state.list = list;
        return list;
      } finally {
        if (owner === state) owner.pending = null;
      }
    })();
    state.pending = request;
    return request;
  },

  /** Forgets the list and any request in flight; the board does this when it starts. */
  clear(): void {
    state = { list: null, pending: null };
  },
};
