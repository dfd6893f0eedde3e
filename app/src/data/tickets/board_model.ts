// The state of the ticket board: the filters, the tickets that match them and the six counters,
// all from one "Tickets/List" call, and the pause the search takes while the user types. Loads
// may overlap; only the latest one writes.

import { Api } from '../../net/api';
import { Js } from '../../net/js';
import { Kept, keptNames, type KeptValue } from '../kept';
import { DeskListModel } from '../desk_list';
import { Agents } from './agents';
import { readAnswer, Ticket, TicketCounts } from './ticket';

export { SEARCH_PAUSE_MS } from '../desk_list';

export interface BoardFilters {
  query?: string;
  scope?: string;
  status?: number;
}

interface BoardView {
  rows: readonly Ticket[];
  counts: TicketCounts;
  matched: number;
}

function readBoard(js: Js): BoardView {
  const rows = readAnswer(() => js.list('rows').map((r) => new Ticket(r)));
  return {
    rows,
    counts: readAnswer(() => TicketCounts.of(js.o('counts'))),
    // The server sends the newest of what matched; an answer without the number sent it all.
    matched: Math.max(js.i('matched'), rows.length),
  };
}

export class BoardModel extends DeskListModel {
  /** -2 awaiting reply, -1 all, 0 new, 1 in progress, 2 closed. */
  private _status = -2;
  /** "all", "free", "mine" or "team". */
  private _scope = 'all';
  private _query = '';
  private _rows: readonly Ticket[] = [];
  private _counts: TicketCounts | null = null;
  private _matched = 0;
  private _loaded = false;
  private _keptAt: number | null = null;

  /**
   * One board screen makes one model when it starts; the agents are then asked for afresh. The
   * answer kept from the last run shows until a fresh one arrives.
   */
  constructor() {
    super();
    Agents.clear();
    this.followLanguage(() => this.load());
    // Read already by the start, the kept answer is there for the first frame.
    const read = Kept.takeRead<Record<string, unknown>>(keptNames.board(this._status, this._scope));
    if (read === undefined) void this._showKept();
    else this._useKept(read);
  }

  /** When the shown answer was kept, while it stands in for a fresh one; null otherwise. */
  get keptAt(): number | null {
    return this._keptAt;
  }

  private async _showKept(): Promise<void> {
    const name = keptNames.board(this._status, this._scope);
    const kept = await Kept.get<Record<string, unknown>>(name);
    if (name !== keptNames.board(this._status, this._scope)) return;
    if (this._useKept(kept)) this.notify();
  }

  /** Shows `kept` unless something fresher is shown or asked for; true when it did. */
  private _useKept(kept: KeptValue<Record<string, unknown>> | null): boolean {
    if (!kept || this._loaded || this.disposed || this._query.trim() !== '') return false;
    try {
      const view = readBoard(new Js(kept.body));
      this._rows = view.rows;
      this._counts = view.counts;
      this._matched = view.matched;
      this._loaded = true;
      this._keptAt = kept.at;
      return true;
    } catch {
      // What no longer reads is left unshown.
      return false;
    }
  }

  get status(): number {
    return this._status;
  }
  get scope(): string {
    return this._scope;
  }
  /** As typed; trimmed only when sent. */
  get query(): string {
    return this._query;
  }
  /** The tickets of the last good answer, in the server's order. */
  get rows(): readonly Ticket[] {
    return this._rows;
  }
  /** The counters of the last good answer; null until there is one. */
  get counts(): TicketCounts | null {
    return this._counts;
  }
  /** How many tickets matched the filters; above `rows.length` when only the newest came. */
  get matched(): number {
    return this._matched;
  }
  /** At least one load has succeeded. */
  get loaded(): boolean {
    return this._loaded;
  }

  /**
   * Reloads with the current filters. A failed load keeps the rows and counters and sets
   * `error`; only a failure that is not a server-call error reaches the caller.
   */
  async load(): Promise<void> {
    await this.loadNewest(
      async () => {
        const q = this._query.trim();
        const js = await Api.tickets(this._status, this._scope, q);
        const view = readBoard(js);
        // The board as it first shows: the filters' answer without a search.
        if (q === '') void Kept.put(keptNames.board(this._status, this._scope), js.raw);
        return view;
      },
      ({ rows, counts, matched }) => {
        this._rows = rows;
        this._counts = counts;
        this._matched = matched;
        this._loaded = true;
        this._keptAt = null;
      },
    );
  }

  /**
   * Replaces each filter given and starts a load without waiting for it. The values go to the
   * server as they are. The returned promise is only for callers that want to wait; it never
   * rejects, since nobody else would hear of it.
   */
  setFilters(filters: BoardFilters): Promise<void> {
    if (filters.query !== undefined) this._query = filters.query;
    if (filters.scope !== undefined) this._scope = filters.scope;
    if (filters.status !== undefined) this._status = filters.status;
    return this.load().catch(() => undefined);
  }
}
