import type { Entries } from './entry';

// Keys: nav.
export const navTexts: Entries = {
  'nav.tickets': ['التذاكر', 'Tickets', 'Tickets'],
  'nav.inquiries': ['الاستفسارات', 'Inquiries', 'Demandes'],
  'nav.admin': ['الإدارة', 'Admin', 'Administration'],
};
