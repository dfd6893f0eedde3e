// The ticket desk's logic in one place for the screens: records, the board, one open ticket
// and the cache of agents.

export {
  Agent,
  BOARD_SCOPES,
  BOARD_STATUSES,
  SUBJECT_MAX,
  Ticket,
  TicketCounts,
  TicketLogLine,
  TicketReply,
  REFUSED_AT_ONCE,
  actNotice,
  readAnswer,
  type AccessResult,
  type ActResult,
} from './ticket';
export { BoardModel, SEARCH_PAUSE_MS, type BoardFilters } from './board_model';
export { TicketModel, type ActOptions } from './ticket_model';
export { Agents } from './agents';
export { TicketFile, type OutFile } from '../../net/api';
