import { LIST_LIMIT } from './inquiries/store';
import { LIST_MAX } from './tickets/store';
import { PanelClient, startTestPanel, type TestPanel } from './testing';

// The most rows a list answer holds is a setting of the panel; the bench raises it.
type Rows = { rows: { ID: number }[]; matched?: number };

const ids = (r: Rows) => r.rows.map((row) => row.ID);

async function listsOf(panel: TestPanel): Promise<{ tickets: Rows; inquiries: Rows }> {
  const admin = new PanelClient(panel.url);
  expect((await admin.signIn('admin', panel.password)).json.ok).toBe(true);
  const tickets = await admin.post('Tickets/List', { status: '-1', scope: 'all', q: '' });
  const inquiries = await admin.post('Inquiries/List', { status: '-1', dept: '0', days: '0' });
  expect([tickets.json.ok, inquiries.json.ok]).toEqual([true, true]);
  return { tickets: tickets.json as Rows, inquiries: inquiries.json as Rows };
}

test('a panel started with a list cap sends that many of the newest rows, and counts them all', async () => {
  expect([LIST_MAX, LIST_LIMIT]).toEqual([500, 500]);
  const full = await startTestPanel();
  const capped = await startTestPanel({ listMax: 3 });
  try {
    const all = await listsOf(full);
    // The demo desk holds more than three of each, fewer than the default cap.
    expect(all.tickets.rows.length).toBeGreaterThan(3);
    expect(all.tickets.matched).toBe(all.tickets.rows.length);
    expect(all.inquiries.rows.length).toBeGreaterThan(3);

    const few = await listsOf(capped);
    expect(ids(few.tickets)).toEqual(ids(all.tickets).slice(0, 3));
    expect(few.tickets.matched).toBe(all.tickets.matched);
    expect(ids(few.inquiries)).toEqual(ids(all.inquiries).slice(0, 3));
  } finally {
    await Promise.all([full.close(), capped.close()]);
  }
});
