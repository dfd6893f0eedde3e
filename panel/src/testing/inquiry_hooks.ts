// Test-only routes of the inquiry desk: what visitors do (leave an inquiry, answer one), so tests
// can drive the desk without the public pages.
import type { FastifyInstance } from 'fastify';
import { userByName } from '../auth/store';
import { badField, postOpen, Refusal, type Panel } from '../http/envelope';
import { followPath, linkKey } from '../inquiries/desk';
import {
  addVisitorAnswer,
  countryExists,
  insertInquiry,
  outcomeExists,
  sectorExists,
  typeRow,
} from '../inquiries/store';
import { DAY } from '../http/time';

/**
 * Both hooks read the time from the panel's own clock, so a test that moves the clock dates these
 * rows too.
 */
export function registerInquiryTestHooks(app: FastifyInstance, panel: Panel): void {
  const { db } = panel;

  // A new inquiry as the public form makes it; "count" makes that many, "ageDays" dates them
  // back and "outcome" records one, for lists and statistics of a known shape.
  postOpen(app, panel, '__test/inquiry', (c) => {
    const f = c.fields;
    const sector = f.text('sector', 60).trim();
    if (sector && !sectorExists(db, sector)) throw badField('sector');
    const type = f.int('type', { min: 0, max: 1_000_000, def: 1 });
    // Type 0 skips the lookup and is stored as it is; left out, the type is 1, which then must
    // exist.
    const typeInfo = type > 0 ? typeRow(db, type) : undefined;
    if (type > 0 && !typeInfo) throw badField('type');
    const country = f.text('country', 10).trim().toUpperCase();
    if (country && !countryExists(db, country)) throw badField('country');
    const assignee = f.text('assignTo', 200).trim();
    const to = assignee ? userByName(db, assignee) : undefined;
    if (assignee && !to) throw badField('assignTo');
    const outcome = f.int('outcome', { min: 0, max: 1_000_000, def: 0 });
    if (outcome > 0 && !outcomeExists(db, outcome)) throw badField('outcome');
    const count = f.int('count', { min: 1, max: 200_000, def: 1 });
    const ageDays = f.int('ageDays', { min: 0, max: 100_000, def: 0 });
    const createdAt = panel.now() - ageDays * DAY;
    // Name and email fall back only when the field is not sent, so a test can store an empty one;
    // body and language fall back on an empty value too. The department comes from the type, or is
    // 1 when the type is 0.
    const base = {
      createdAt,
      name: f.has('name') ? f.text('name', 200) : 'Test visitor',
      email: f.has('email') ? f.text('email', 200).trim() : 'visitor@test.example',
      mobile: f.text('mobile', 40).trim(),
      country,
      lang: f.text('lang', 5).trim() || 'en',
      body: f.text('body', 20_000) || 'A test inquiry.',
      dept: f.int('dept', { min: 0, max: 1_000_000, def: typeInfo?.dept ?? 1 }),
      sector,
      type,
      source: f.text('source', 60).trim(),
      sourceText: f.text('sourceText', 200).trim(),
      refCode: f.text('ref', 60).trim(),
      campaign: f.text('campaign', 100).trim(),
      landingUrl: f.text('landing', 500).trim(),
      assignedTo: to?.id ?? null,
    };
    const ids: number[] = [];
    // Either the whole batch is stored or none of it, and up to 200,000 rows need one commit
    // instead of one each.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // With count 3 and the name "Ann" the rows are "Ann 1", "Ann 2" and "Ann 3"; a single
        // inquiry keeps the name without a number.
        const id = insertInquiry(db, {
          ...base,
          name: count > 1 ? `${base.name} ${i + 1}` : base.name,
        });
        if (outcome > 0)
          db.prepare('UPDATE inquiries SET outcome = ? WHERE id = ?').run(outcome, id);
        ids.push(id);
      }
    })();
    // The count is at least 1, so there is a last id. The follow-up path belongs to that last
    // inquiry, not to the first.
    const id = ids[ids.length - 1];
    return { id, first: ids[0], count: ids.length, follow: followPath(linkKey(db), id) };
  });

  // The visitor's answer on an inquiry, as the follow-up page takes it.
  postOpen(app, panel, '__test/visitor-reply', (c) => {
    const id = c.fields.int('id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const q = db.prepare('SELECT id, name FROM inquiries WHERE id = ?').get(id) as
      { id: number; name: string } | undefined;
    if (!q) throw new Refusal('inq.notFound');
    // Blank text becomes the stock answer, so this hook cannot store an empty one.
    const text = c.fields.text('text', 20_000).trim() || 'An answer of the visitor.';
    return { id: addVisitorAnswer(db, q, text, panel.now()) };
  });
}
