import type { Entries } from './entry';
export { pluralTexts } from './plurals';
import { generalTexts } from './general';
import { errorsTexts } from './errors';
import { signinTexts } from './signin';
import { navTexts } from './nav';
import { boardTexts } from './board';
import { ticketTexts } from './ticket';
import { accountTexts } from './account';
import { inquiriesTexts } from './inquiries';
import { adminTexts } from './admin';
import { usersTexts } from './users';
import { dataAccessTexts } from './data_access';
import { groupsTexts } from './groups';
import { referralsTexts } from './referrals';
import { settingsTexts } from './settings';
import { notifyTexts } from './notify';
import { keysTexts } from './keys';
import { keptTexts } from './kept';

/** Every entry of the catalogue, by key. */
export const catalogue: Entries = {
  ...generalTexts,
  ...errorsTexts,
  ...signinTexts,
  ...navTexts,
  ...boardTexts,
  ...ticketTexts,
  ...accountTexts,
  ...inquiriesTexts,
  ...adminTexts,
  ...usersTexts,
  ...dataAccessTexts,
  ...groupsTexts,
  ...referralsTexts,
  ...settingsTexts,
  ...notifyTexts,
  ...keysTexts,
  ...keptTexts,
};
