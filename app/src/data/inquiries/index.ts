// The visitor inquiries' logic in one place for the screens: records, pick lists, the list
// with its filters and statistics, one open inquiry and its editing boxes.

export { Choice, Inquiry, InquiryCounts, InquiryReply, InquiryStatus } from './inquiry';
export { InquiryLists } from './inquiry_lists';
export {
  INQUIRY_COUNTERS,
  INQUIRY_STATUSES,
  InquiryBoard,
  MY_GROUPS,
  SEARCH_PAUSE_MS,
  deptChoices,
  groupChoices,
  sectorChoices,
  shownChoice,
  typeChoices,
  type CounterCard,
  type InquiryFilters,
} from './inquiry_board';
export { InquiryModel, actNotice, offeredActions, type InquiryAction } from './inquiry_model';
export {
  InquiryBoxes,
  NOTE_MAX,
  ORDER_MAX_DIGITS,
  orderIdOf,
  outcomeTone,
  type OutcomeChoice,
  type OutcomeTone,
} from './inquiry_boxes';
export {
  FunnelLine,
  InquiryStats,
  STATS_GROUPS,
  STATS_PERIODS,
  type StatsGroup,
  type StatsGroupKey,
  type StatsGroupSpec,
  type StatsTone,
} from './stats';
export {
  deptColours,
  mailLine,
  oneLine,
  statusColours,
  tileText,
  type MailLine,
  type PillColours,
  type TileText,
} from './inquiry_text';
export type { ActResult } from '../tickets';
export { TicketFile, type OutFile } from '../../net/api';
