// The pages visitors use, served without a session: the inquiry form of the vendor's web site,
// the follow-up page behind the link of every reply (the conversation and an answer form), the
// mail's open marker and the visitor's download of the attachments he was sent.
import { bannedHit } from './words_filter';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Fields, langOfRequest, type Panel } from '../http/envelope';
import { formToken, formTokenField, formTokenValid, FORM_TOKEN_FIELD } from '../http/form_token';
import { langOf, LANGS, pick, tr, type Lang, type MessageKey } from '../http/words';
import { followPath, followToken, linkKey, openToken, tokenMatches } from './desk';
import { makeLimit } from '../http/limits';
import {
  addVisitorAnswer,
  countVisit,
  countryExists,
  fileData,
  insertInquiry,
  markMailOpened,
  repliesOf,
  replyById,
  sectorExists,
  sectorList,
  typeList,
  typeRow,
} from './store';
import { dispositionOf } from '../store/attachments';
import { fmtDateTime } from '../http/time';
import { escapeHtml, htmlPage, sendHtml } from '../http/html';

/**
 * The two things the plugin is registered with: the shared panel, which supplies the database, the
 * clock and the outbound settings, and the address that follow-up links are built on.
 */
export interface VisitorPagesOptions {
  /**
   * Also carries now(), the clock behind the times recorded below for inquiries, answers, visits
   * and opened mails.
   */
  panel: Panel;
  /** The panel's public address, for the link the visitor keeps. */
  publicUrl: () => string;
}

/**
 * Goes into the input's maxlength and into checkForm. The number 120 is also written out in the
 * texts of 'visit.needName', so a change here needs a change there.
 */
export const MAX_NAME = 120;
export const MAX_EMAIL = 200;
/**
 * Shared by the inquiry's message and by each later answer. 'visit.needBody' spells out 5000 in
 * its three texts and has to follow any change.
 */
export const MAX_BODY = 5000;
/** New inquiries one address may leave within an hour: the form is open to anyone. */
export const INQUIRIES_PER_HOUR = 20;
/** Visitors' answers taken in an hour on one inquiry, and from one address. */
export const ANSWERS_PER_INQUIRY_HOUR = 10;
/**
 * Higher than the limit per inquiry, so one address can still follow several conversations: three
 * of them at their full 10 answers reach this 30.
 */
export const ANSWERS_PER_ADDRESS_HOUR = 30;
const HOUR_MS = 60 * 60 * 1000;

/** A one-pixel transparent GIF: the open marker of a mail. */
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

const EMAIL_RE = /^[^\s@<>"'(),;:]+@[^\s@<>"'(),;:]+\.[^\s@<>"'(),;:]{2,}$/;

/**
 * Placed at the start of the page's content by the form, the thank-you page and the conversation.
 * The pre-wrap on .text keeps the line breaks of a message, which is printed as escaped text
 * without <br>; .meta sets normal wrapping for the line above it.
 */
const EXTRA_STYLE = `<style>
  main { width: min(560px, 94vw) !important; }
  textarea, select { width: 100%; box-sizing: border-box; padding: 10px; border: 1px solid #ccd; border-radius: 8px; font-size: 15px; font-family: inherit; }
  textarea { min-height: 120px; }
  .ok { color: #1e6b35; background: #e6f4ea; border: 1px solid #a8d5b5; border-radius: 8px; padding: 8px; font-size: 13px; }
  .bubble { border: 1px solid #e3e6ee; border-radius: 10px; padding: 10px; margin: 10px 0; font-size: 14px; }
  .bubble .text { white-space: pre-wrap; }
  .bubble.support { background: #eef3fe; border-color: #c9d8fb; }
  .meta { color: #667; font-size: 12px; margin-bottom: 4px; white-space: normal; }
  .link { word-break: break-all; font-size: 13px; }
</style>`;

/** The page's language: the address's "lang", else the cookie, else Arabic. */
function pageLang(req: FastifyRequest, fallback?: string): Lang {
  // A repeated parameter may arrive as an array; the typeof test below then drops it and the
  // language comes from the next source.
  const asked = (req.query as Record<string, unknown> | undefined)?.lang;
  // Checked against LANGS before the cast, because the value is later printed into form actions
  // and a redirect address.
  if (typeof asked === 'string' && (LANGS as readonly string[]).includes(asked))
    return asked as Lang;
  // The follow-up routes pass the language stored with the inquiry, so a link without "lang" opens
  // in the language the visitor chose, whatever the cookie says. An empty stored value counts as
  // no fallback.
  return fallback ? langOf(fallback) : langOfRequest(req);
}

/** One query value as text, cut to `max`; arrays and the like count as missing. */
function queryText(req: FastifyRequest, names: string[], max: number): string {
  // Names are tried in the order given and a blank one does not stop the search: with
  // ?source=&utm_source=ads, the names source and utm_source give "ads".
  const query = (req.query ?? {}) as Record<string, unknown>;
  for (const name of names) {
    const value = query[name];
    if (typeof value === 'string' && value.trim()) return value.trim().slice(0, max);
  }
  return '';
}

/**
 * Everything is held as text, with an empty string for "not given". The keys serve at once as the
 * HTML field names, the element ids and the keys of FIELD_MAX, so renaming one changes what the
 * browser must post.
 */
interface FormValues {
  name: string;
  mobile: string;
  email: string;
  body: string;
  country: string;
  lang: string;
  type: string;
  sector: string;
  source: string;
  campaign: string;
  ref: string;
  landing: string;
}

/**
 * Ceilings for reading the posted form, wider than the rules of checkForm on purpose of the
 * message: a name of 500 characters fits here and is then refused with 'visit.needName' on a form
 * that keeps the input. The hidden source, campaign, ref and landing get no length check in
 * checkForm, so this is their bound. The Record type makes a new FormValues key without a ceiling
 * a compile error, and the POST handler reads exactly these keys.
 */
const FIELD_MAX: Record<keyof FormValues, number> = {
  name: 1000,
  mobile: 100,
  email: 1000,
  body: 50_000,
  country: 10,
  lang: 10,
  type: 20,
  sector: 60,
  source: 100,
  campaign: 100,
  ref: 60,
  landing: 500,
};

/**
 * The helpers inside are closures over db and panel and are shared by the routes. A valid inquiry
 * form ends in insertInquiry and yields a link; that link's id and token are what the follow-up
 * and file routes accept in place of a session, both through linked(). Any route added for an
 * existing inquiry has to pass through linked() before it reads or writes.
 */
export const visitorPages: FastifyPluginAsync<VisitorPagesOptions> = async (
  app,
  { panel, publicUrl },
) => {
  const { db } = panel;
  // Counted in the database, so a restart does not reset them.
  const newPerAddress = makeLimit(app, {
    name: 'visit.new.ip',
    max: INQUIRIES_PER_HOUR,
    windowMs: HOUR_MS,
  });
  // The handler keys this one by the inquiry's id, so answers sent from different addresses to the
  // same conversation share the ten.
  const answersPerInquiry = makeLimit(app, {
    name: 'visit.answer.inquiry',
    max: ANSWERS_PER_INQUIRY_HOUR,
    windowMs: HOUR_MS,
  });
  const answersPerAddress = makeLimit(app, {
    name: 'visit.answer.ip',
    max: ANSWERS_PER_ADDRESS_HOUR,
    windowMs: HOUR_MS,
  });

  // Sorted by code, not by the translated name, so the list keeps the same order in all three
  // languages.
  function countries(lang: Lang): { code: string; name: string }[] {
    return (
      db.prepare('SELECT code, name_ar, name_en, name_fr FROM countries ORDER BY code').all() as {
        code: string;
        name_ar: string;
        name_en: string;
        name_fr: string;
      }[]
    ).map((c) => ({
      code: c.code,
      name: pick(lang, { ar: c.name_ar, en: c.name_en, fr: c.name_fr }),
    }));
  }

  // Builds the entries of a select. With `none` given, an entry with an empty value comes first;
  // the language list leaves it out because checkForm requires a language. The comparison is
  // between strings, hence String(x.id) for types. A chosen value that is not in the list marks
  // nothing as selected, and the browser shows the first entry.
  const options = (
    items: { value: string; label: string }[],
    chosen: string,
    none?: string,
  ): string =>
    (none !== undefined ? [{ value: '', label: none }, ...items] : items)
      .map(
        (o) =>
          `<option value="${escapeHtml(o.value)}"${o.value === chosen ? ' selected' : ''}>${escapeHtml(o.label)}</option>`,
      )
      .join('');

  // Draws both the first, empty form and every refused one: `v` refills the fields so the visitor
  // loses nothing, and an empty `message` leaves the alert out. The form token is made with the
  // reply at hand, so the page must be built before that reply is sent.
  function formPage(
    req: FastifyRequest,
    reply: FastifyReply,
    lang: Lang,
    v: FormValues,
    message: MessageKey | '',
  ): string {
    // Returns escaped text that can go straight into the markup. Labels handed to options() use
    // plain tr() instead, since options() escapes them itself and an ampersand would otherwise
    // show as &amp;.
    const t = (key: MessageKey): string => escapeHtml(tr(lang, key));
    const token = formToken(req, reply);
    // Where the visitor came from travels in hidden fields, so it survives the POST and also each
    // redraw after a mistake.
    const hidden = (['source', 'campaign', 'ref', 'landing'] as const)
      .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(v[k])}">`)
      .join('');
    const field = (id: keyof FormValues, label: MessageKey, input: string): string =>
      `<label for="${id}">${t(label)}</label>${input}`;
    // The value is escaped, but `extra` goes in as it stands; pass it only fixed attributes, never
    // visitor input.
    const text = (id: keyof FormValues, type: string, extra = ''): string =>
      `<input id="${id}" name="${id}" type="${type}" value="${escapeHtml(v[id])}"${extra}>`;
    return htmlPage(
      lang,
      tr(lang, 'visit.title'),
      `${EXTRA_STYLE}<h1>${t('visit.title')}</h1>
${message ? `<p class="msg" role="alert">${t(message)}</p>` : ''}
<form method="post" action="/Visit/Inquiry?lang=${lang}">
${formTokenField(token)}${hidden}
${field('name', 'visit.name', text('name', 'text', ` maxlength="${MAX_NAME}" autocomplete="name" required`))}
${field('email', 'visit.email', text('email', 'email', ` maxlength="${MAX_EMAIL}" autocomplete="email" dir="ltr" required`))}
${field('mobile', 'visit.mobile', text('mobile', 'tel', ' maxlength="20" autocomplete="tel" dir="ltr"'))}
${field(
  'country',
  'visit.country',
  `<select id="country" name="country">${options(
    countries(lang).map((c) => ({ value: c.code, label: c.name })),
    v.country,
    tr(lang, 'visit.none'),
  )}</select>`,
)}
${field(
  'lang',
  'visit.lang',
  `<select id="lang" name="lang">${options(
    [
      { value: 'ar', label: 'العربية' },
      { value: 'en', label: 'English' },
      { value: 'fr', label: 'Français' },
    ],
    v.lang || lang,
  )}</select>`,
)}
${field(
  'type',
  'visit.type',
  `<select id="type" name="type">${options(
    typeList(db, lang).map((x) => ({ value: String(x.id), label: x.name })),
    v.type,
    tr(lang, 'visit.none'),
  )}</select>`,
)}
${field(
  'sector',
  'visit.sector',
  `<select id="sector" name="sector">${options(
    sectorList(db, lang).map((x) => ({ value: x.key, label: x.name })),
    v.sector,
    tr(lang, 'visit.none'),
  )}</select>`,
)}
${field('body', 'visit.body', `<textarea id="body" name="body" maxlength="${MAX_BODY}" required>${escapeHtml(v.body)}</textarea>`)}
<button type="submit">${t('visit.send')}</button>
</form>`,
    );
  }

  /** The visitor's choices checked one by one; the first broken rule is what he is told. */
  const banned = (text: string): boolean => {
    // Fetched on each call instead of once at registration, so the check does not hold on to a
    // list read at start.
    const words = panel.outbound.settings.get('words');
    return !!bannedHit(text, words.banned, words.allowed);
  };

  // Returns the key of the message, or an empty string when all is well. Expects trimmed values,
  // which is why a name of blanks counts as missing. Name, e-mail, message and language are
  // required; mobile, country, type and sector may be empty. The checks on shape come before those
  // that query the database.
  function checkForm(v: FormValues): MessageKey | '' {
    if (!v.name || v.name.length > MAX_NAME) return 'visit.needName';
    if (v.email.length > MAX_EMAIL || !EMAIL_RE.test(v.email)) return 'visit.needEmail';
    // Spaces, brackets and hyphens are ignored for the test: "+1 (555) 010-0199" becomes
    // "+15550100199", 11 digits, and passes. The POST handler strips the same characters again
    // before storing, so the two patterns must stay alike.
    if (v.mobile && !/^\+?\d{6,15}$/.test(v.mobile.replace(/[\s()-]/g, ''))) {
      return 'visit.badMobile';
    }
    if (!v.body || v.body.length > MAX_BODY) return 'visit.needBody';
    if (banned(v.body) || banned(v.name)) return 'visit.banned';
    if (v.country && !countryExists(db, v.country)) return 'visit.badChoice';
    // Unlike the choices around it this has no "if given" part: an empty language is refused too.
    if (!(LANGS as readonly string[]).includes(v.lang)) return 'visit.badChoice';
    // The digits test runs before Number(), so "12abc" or an empty lookup key never reaches
    // typeRow and the number stays at or below 999999999.
    if (v.type && !(/^\d{1,9}$/.test(v.type) && typeRow(db, Number(v.type))))
      return 'visit.badChoice';
    if (v.sector && !sectorExists(db, v.sector)) return 'visit.badChoice';
    return '';
  }

  /** A known source key as it is; anything else is "other", with what was given as its detail. */
  function sourceOf(raw: string, ref: string): { source: string; text: string } {
    // Lower case is used only for the lookup. " Google " is stored as source "google" if that key
    // exists, otherwise as "other" with the detail "Google", in the visitor's own spelling.
    const key = raw.trim().toLowerCase();
    // No source but a referral code still counts as "referral"; with neither, both parts stay
    // empty.
    if (!key) return { source: ref ? 'referral' : '', text: '' };
    const known = db.prepare('SELECT 1 FROM inquiry_sources WHERE key = ?').get(key);
    return known ? { source: key, text: '' } : { source: 'other', text: raw.trim().slice(0, 100) };
  }

  app.get('/Visit/Inquiry', async (req, reply) => {
    const lang = pageLang(req);
    const sector = queryText(req, ['sector', 'industry'], 60);
    const type = queryText(req, ['type'], 9);
    // The person's own fields start empty; only the choices and the origin are taken from the
    // address. The source is carried as given, because sourceOf sorts it out when the form is
    // posted.
    const values: FormValues = {
      name: '',
      mobile: '',
      email: '',
      body: '',
      country: '',
      lang,
      type: /^\d+$/.test(type) ? type : '',
      sector: sector && sectorExists(db, sector) ? sector : '',
      source: queryText(req, ['source', 'utm_source'], 100),
      campaign: queryText(req, ['campaign', 'utm_campaign'], 100),
      ref: queryText(req, ['ref', 'refCode'], 60),
      landing: queryText(req, ['landing', 'page'], 500),
    };
    return sendHtml(reply, formPage(req, reply, lang, values, ''));
  });

  // The form token is checked inside this handler, which lets a stale one redraw the form with the
  // typed text. The order is reading, token, rules, limit, insert; each step returns on failure,
  // so nothing is stored before all have passed.
  app.post('/Visit/Inquiry', { config: { pageForm: 'own' } }, async (req, reply) => {
    const lang = pageLang(req);
    const f = new Fields(req.body);
    // Filled key by key in the loop, so it is complete only after the try. That is why the catch
    // answers with a plain message and does not redraw the form from it.
    const values = {} as FormValues;
    try {
      for (const key of Object.keys(FIELD_MAX) as (keyof FormValues)[]) {
        // Trimmed here once for all; the checks and the insert below rely on it.
        values[key] = f.text(key, FIELD_MAX[key]).trim();
      }
    } catch {
      return sendHtml(
        reply,
        htmlPage(
          lang,
          tr(lang, 'visit.title'),
          `<p class="msg">${escapeHtml(tr(lang, 'req.badBody'))}</p>`,
        ),
        400,
      );
    }
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (!formTokenValid(req, body[FORM_TOKEN_FIELD])) {
      return sendHtml(reply, formPage(req, reply, lang, values, 'visit.badToken'), 403);
    }
    const problem = checkForm(values);
    if (problem) return sendHtml(reply, formPage(req, reply, lang, values, problem), 400);
    // Asked only after the token and the rules have passed, so a mistyped form does not use up one
    // of the address's 20 for the hour.
    if ((await newPerAddress(req, req.ip, 'count')).over) {
      return sendHtml(reply, formPage(req, reply, lang, values, 'visit.tooMany'), 429);
    }

    // 0 stands for "no type chosen". checkForm has already established that a given type is
    // numeric and exists.
    const type = values.type ? Number(values.type) : 0;
    const { source, text } = sourceOf(values.source, values.ref);
    // The department follows from the type's row and is 1 when no type was chosen. The returned id
    // is both the number shown to the visitor and the base of his link.
    const id = insertInquiry(db, {
      createdAt: panel.now(),
      name: values.name,
      email: values.email,
      mobile: values.mobile.replace(/[\s()-]/g, ''),
      country: values.country,
      lang: values.lang,
      body: values.body,
      dept: type ? (typeRow(db, type)?.dept ?? 1) : 1,
      sector: values.sector,
      type,
      source,
      sourceText: text,
      refCode: values.ref,
      campaign: values.campaign,
      landingUrl: values.landing,
    });
    // The link is computed from the key and the id, not stored, so it can be rebuilt at any time;
    // the same holds in reverse, since another link key would change the token of every inquiry.
    const link = publicUrl() + followPath(linkKey(db), id);
    return sendHtml(
      reply,
      htmlPage(
        lang,
        tr(lang, 'visit.title'),
        `${EXTRA_STYLE}<h1>${escapeHtml(tr(lang, 'visit.title'))}</h1>
<p class="ok" role="status">${escapeHtml(tr(lang, 'visit.thanks', id))}</p>
<p>${escapeHtml(tr(lang, 'visit.keepLink'))}</p>
<p class="link" dir="ltr"><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>`,
      ),
    );
  });

  /** The inquiry the link names, when its token is right. */
  function linked(
    idText: unknown,
    token: unknown,
  ): { id: number; name: string; body: string; lang: string; created_at: number } | undefined {
    // At most 15 digits keeps Number() exact: 999999999999999 is below the largest safe integer,
    // 9007199254740991.
    if (typeof idText !== 'string' || !/^\d{1,15}$/.test(idText)) return undefined;
    const id = Number(idText);
    // The token is compared before the row is read, and a wrong token gives the same undefined as
    // an inquiry that is gone. Callers answer both with gonePage, so the reply does not show which
    // ids exist.
    if (!tokenMatches(followToken(linkKey(db), id), token)) return undefined;
    return db
      .prepare('SELECT id, name, body, lang, created_at FROM inquiries WHERE id = ?')
      .get(id) as
      { id: number; name: string; body: string; lang: string; created_at: number } | undefined;
  }

  // Used for reading and for every refused answer. `draft` goes back into the textarea so that
  // typed text is not lost, and `note` is either a success or an error line above the
  // conversation.
  function followPage(
    req: FastifyRequest,
    reply: FastifyReply,
    q: { id: number; name: string; body: string; created_at: number },
    lang: Lang,
    note: { key: MessageKey; ok: boolean } | undefined,
    draft: string,
  ): string {
    const t = (key: MessageKey, ...args: (string | number)[]): string =>
      escapeHtml(tr(lang, key, ...args));
    const key = linkKey(db);
    const k = followToken(key, q.id);
    // The inner join keeps only files attached to a reply from support; a file without a reply, or
    // one on a visitor's answer, is not listed. The download route applies the same rule, so the
    // two should change together.
    const files = db
      .prepare(
        `SELECT f.id, f.name, f.reply_id FROM inquiry_files f JOIN inquiry_replies r ON r.id = f.reply_id
         WHERE f.inquiry_id = ? AND r.from_support = 1 ORDER BY f.id`,
      )
      .all(q.id) as { id: number; name: string; reply_id: number }[];
    // Escapes the name, the time and the body, but inserts `links` as finished markup. The body's
    // dir="auto" lets an Arabic and an English message each run in its own direction on one page.
    const bubble = (
      support: boolean,
      who: string,
      at: number,
      body: string,
      links: string,
    ): string =>
      `<div class="bubble${support ? ' support' : ''}"><div class="meta">${escapeHtml(who)} · <span dir="ltr">${escapeHtml(fmtDateTime(at))}</span></div><div class="text" dir="auto">${escapeHtml(body)}</div>${links}</div>`;
    // The inquiry's own text is not among the replies, so it is put first by hand; the replies
    // follow in the order repliesOf gives.
    const thread = [
      bubble(false, tr(lang, 'visit.you'), q.created_at, q.body, ''),
      ...repliesOf(db, q.id).map((r) => {
        // All files were read by one query; each reply picks its own by reply_id instead of
        // querying again.
        const links = files
          .filter((f) => f.reply_id === r.id)
          .map(
            (f) =>
              `<div><a href="/Visit/File?id=${q.id}&amp;k=${k}&amp;f=${f.id}">${escapeHtml(f.name)}</a></div>`,
          )
          .join('');
        return r.from_support === 1
          ? bubble(
              true,
              `${tr(lang, 'visit.support')}${r.author_name ? ` · ${r.author_name}` : ''}`,
              r.created_at,
              r.body,
              links,
            )
          : bubble(false, tr(lang, 'visit.you'), r.created_at, r.body, '');
      }),
    ].join('\n');
    const token = formToken(req, reply);
    return htmlPage(
      lang,
      tr(lang, 'visit.followTitle', q.id),
      `${EXTRA_STYLE}<h1>${t('visit.followTitle', q.id)}</h1>
${note ? `<p class="${note.ok ? 'ok' : 'msg'}" role="${note.ok ? 'status' : 'alert'}">${t(note.key)}</p>` : ''}
${thread}
<form method="post" action="/Visit/Follow?lang=${lang}">
${formTokenField(token)}
<input type="hidden" name="id" value="${q.id}"><input type="hidden" name="k" value="${escapeHtml(k)}">
<label for="text">${t('visit.answer')}</label>
<textarea id="text" name="text" maxlength="${MAX_BODY}" required>${escapeHtml(draft)}</textarea>
<button type="submit">${t('visit.sendAnswer')}</button>
</form>`,
    );
  }

  // One 404 for a malformed id, a wrong token, a missing inquiry and a file that may not be shown,
  // so the causes look alike from outside.
  const gonePage = (reply: FastifyReply, lang: Lang): FastifyReply =>
    sendHtml(
      reply,
      htmlPage(
        lang,
        tr(lang, 'visit.title'),
        `<p class="msg">${escapeHtml(tr(lang, 'visit.gone'))}</p>`,
      ),
      404,
    );

  app.get('/Visit/Follow', async (req, reply) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    const q = linked(query.id, query.k);
    // Without an inquiry there is no stored language, so only the address and the cookie can
    // decide.
    if (!q) return gonePage(reply, pageLang(req));
    const lang = pageLang(req, q.lang);
    // Coming back from his own answer is not another reading of the conversation.
    const sent = query.sent === '1';
    if (!sent) countVisit(db, q.id, panel.now());
    return sendHtml(
      reply,
      followPage(
        req,
        reply,
        q,
        lang,
        sent ? { key: 'visit.answerSaved', ok: true } : undefined,
        '',
      ),
    );
  });

  app.post('/Visit/Follow', { config: { pageForm: 'own' } }, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    // The id and token come from the hidden fields, not from the address, whose query holds only
    // the language. This precedes the form token check because the page shown on a refusal needs
    // the inquiry.
    const q = linked(body.id, body.k);
    if (!q) return gonePage(reply, pageLang(req));
    const lang = pageLang(req, q.lang);
    // Kept untrimmed for the redraws, so the visitor finds exactly what he typed; the checks and
    // the stored answer use the trimmed text.
    const raw = typeof body.text === 'string' ? body.text : '';
    const text = raw.trim();
    if (!formTokenValid(req, body[FORM_TOKEN_FIELD])) {
      return sendHtml(
        reply,
        followPage(req, reply, q, lang, { key: 'visit.badToken', ok: false }, raw),
        403,
      );
    }
    if (!text || text.length > MAX_BODY) {
      return sendHtml(
        reply,
        followPage(req, reply, q, lang, { key: 'visit.needBody', ok: false }, raw),
        400,
      );
    }
    if (banned(text)) {
      return sendHtml(
        reply,
        followPage(req, reply, q, lang, { key: 'visit.banned', ok: false }, raw),
        400,
      );
    }
    // Either limit refuses; the page keeps what was typed.
    const over =
      (await answersPerInquiry(req, String(q.id), 'count')).over ||
      (await answersPerAddress(req, req.ip, 'count')).over;
    // The || above stops at the first refusal: an answer refused for its inquiry is not also
    // counted against the address.
    if (over) {
      return sendHtml(
        reply,
        followPage(req, reply, q, lang, { key: 'visit.tooManyAnswers', ok: false }, raw),
        429,
      );
    }
    addVisitorAnswer(db, q, text, panel.now());
    // The 303 makes the browser fetch the page with GET, so a reload does not post the answer
    // twice. sent=1 brings up the thank-you note and keeps this view out of the visit count. It is
    // joined with "&" because followPath already ends in a query.
    return reply.redirect(`${followPath(linkKey(db), q.id)}&sent=1&lang=${lang}`, 303);
  });

  app.get('/Visit/File', async (req, reply) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    const q = linked(query.id, query.k);
    const fileId = typeof query.f === 'string' && /^\d{1,15}$/.test(query.f) ? Number(query.f) : 0;
    const file = q ? fileData(db, fileId) : undefined;
    const from = file?.reply_id ? replyById(db, file.reply_id) : undefined;
    // The token proves access to one inquiry only, so the file must belong to that very inquiry: a
    // valid link to inquiry 7 with the file number of inquiry 8 ends here. The file must also hang
    // on a reply from support; with no reply, `from` is undefined and the test fails as well.
    if (!q || !file || file.inquiry_id !== q.id || from?.from_support !== 1) {
      return gonePage(reply, pageLang(req));
    }
    return reply
      .header('cache-control', 'private, no-store')
      .header('content-type', file.mime)
      .header('content-disposition', dispositionOf(file.name, false))
      .send(file.data);
  });

  // The open marker answers the same picture whatever it is asked, so it tells nobody anything.
  app.get('/Visit/Seen/:reply/:marker', async (req, reply) => {
    const { reply: replyText, marker } = req.params as { reply: string; marker: string };
    if (/^\d{1,15}$/.test(replyText)) {
      const replyId = Number(replyText);
      // The ending only makes the address look like a picture's; the token was made without it and
      // would not match otherwise.
      const token = marker.replace(/\.gif$/i, '');
      // The token belongs to the reply's id, not to the inquiry's as in the follow-up link. A
      // mismatch is passed over in silence and the picture is sent all the same.
      if (tokenMatches(openToken(linkKey(db), replyId), token)) {
        markMailOpened(db, replyId, panel.now());
      }
    }
    // Mail readers show it from pages of their own.
    return reply
      .header('cache-control', 'no-store')
      .header('cross-origin-resource-policy', 'cross-origin')
      .type('image/gif')
      .send(PIXEL);
  });
};
