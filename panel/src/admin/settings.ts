// The desk-wide settings for administrators: one read of everything, and one save (or test) per
// section. The bot token goes back to administrators; the mail password and the WhatsApp token
// never leave the panel, the answer says only whether one is set.
import type { FastifyInstance } from 'fastify';
import { post, Refusal, type Json, type Panel, type SignedCtx } from '../http/envelope';
import { MAX_FOLLOW } from '../store/desk_settings';
import { botToken, saveBotToken, telegramCall } from '../outbound/telegram';
import { adminOnly, findToken, tgRefusal } from './settings_rules';
import { BUILT_IN_WORDS, bannedHit } from '../inquiries/words_filter';
import { ACCESS_TTL_MS } from '../tickets/store';
import { alertsJson, registerSettingsAlerts } from './settings_alerts';
import { emailOk } from '../outbound/outbound';
import { hostOk, portOk } from '../outbound/mail_account';

const CHAT_RX = /^(-?\d{1,20}|@[A-Za-z][A-Za-z0-9_]{3,63})$/;

function webAddress(c: SignedCtx, name: string, text: string): string {
  const value = text.trim().replace(/\/+$/, '');
  if (!value) return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Refusal('st.urlBad', [name]);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Refusal('st.urlBad', [name]);
  return value;
}

function categoryName(lang: string): string {
  return lang === 'ar' ? 'name_ar' : lang === 'fr' ? 'name_fr' : 'name_en';
}

export function registerSettings(app: FastifyInstance, panel: Panel): void {
  const { db } = panel;
  const { settings, mail } = panel.outbound;

  post(app, panel, 'AppApi/Settings', (c) => {
    adminOnly(c);
    const tg = settings.get('telegram');
    const access = settings.get('access');
    const follow = settings.get('follow');
    const words = settings.get('words');
    const saved = mail.saved();
    const points = db
      .prepare(
        `SELECT id, ${categoryName(c.lang)} AS name, default_points AS value FROM categories ORDER BY id`,
      )
      .all();
    const deleted = db
      .prepare(
        `SELECT kind, title, reason, user_name, deleted_at,
                COALESCE(json_array_length(copy, '$.files'), 0) AS files
         FROM deleted_log ORDER BY deleted_at DESC, id DESC LIMIT 200`,
      )
      .all() as {
      kind: string;
      title: string;
      reason: string;
      user_name: string;
      deleted_at: number;
      files: number;
    }[];
    return {
      telegram: {
        enabled: tg.enabled,
        token: botToken(panel),
        chatId: tg.chatId,
        panelUrl: tg.panelUrl,
      },
      points,
      pointsDefault: settings.pointsDefault(),
      access: {
        enabled: access.enabled,
        webUrl: access.webUrl,
        minutes: Math.round(ACCESS_TTL_MS / 60_000),
      },
      follow: { ...follow, maxCountAllowed: MAX_FOLLOW },
      mail: {
        configured: mail.configured,
        off: saved.off,
        ssl: mail.sslInForce(),
        ...mail.values(),
        passSet: mail.passSet(),
      },
      words: { banned: words.banned, allowed: words.allowed, builtIn: BUILT_IN_WORDS.length },
      deleted: deleted.map((d) => ({
        KindName: c.t(d.kind === 'inquiry' ? 'st.kindInquiry' : 'st.kindTicket'),
        Title: d.title,
        FilesCount: d.files,
        Reason: d.reason,
        DeletedAt: new Date(d.deleted_at).toISOString().slice(0, 16).replace('T', ' '),
        DeletedByName: d.user_name,
      })),
      alerts: alertsJson(panel, c),
    };
  });

  post(app, panel, 'Settings/Save', (c) => {
    adminOnly(c);
    const f = c.fields;
    const enabled = f.bool('enabled');
    const tokenText = f.text('token', 500).trim();
    const token = tokenText ? findToken(tokenText) : '';
    if (tokenText && !token) throw new Refusal('st.tokenBad');
    const chatId = f.text('chatId', 80).trim();
    if (chatId && !CHAT_RX.test(chatId)) throw new Refusal('st.chatBad');
    const panelUrl = webAddress(c, c.t('st.panelName'), f.text('panelUrl', 500));
    if (enabled && (!token || !chatId)) throw new Refusal('st.tgNeedBoth');
    saveBotToken(panel, token);
    settings.set('telegram', { enabled, chatId, panelUrl, lang: c.lang });
    return { message: c.t('st.saved') };
  });

  post(app, panel, 'Settings/Test', async (c) => {
    adminOnly(c);
    const tokenText = c.fields.text('token', 500).trim();
    const token = findToken(tokenText);
    if (!token) throw new Refusal('st.tokenBad');
    const chatId = c.fields.text('chatId', 80).trim();
    if (!chatId) throw new Refusal('tg.needChat');
    if (!CHAT_RX.test(chatId)) throw new Refusal('st.chatBad');
    const sent = await telegramCall(panel.telegramApi, token, 'sendMessage', {
      chat_id: chatId,
      text: c.t('st.tgTestText'),
    });
    if (!sent.ok) throw tgRefusal(sent);
    return { message: c.t('st.tgTestSent') };
  });

  post(app, panel, 'Settings/TgLookup', async (c) => {
    adminOnly(c);
    const token = findToken(c.fields.text('token', 5000));
    if (!token) throw new Refusal('st.tokenBad');
    const me = await telegramCall(panel.telegramApi, token, 'getMe');
    if (!me.ok) throw tgRefusal(me);
    const bot = (me.result ?? {}) as { first_name?: unknown; username?: unknown };
    const updates = await telegramCall(panel.telegramApi, token, 'getUpdates', {
      allowed_updates: ['message', 'channel_post', 'my_chat_member'],
    });
    if (!updates.ok) throw tgRefusal(updates);
    const chats = new Map<string, Json>();
    for (const u of Array.isArray(updates.result) ? updates.result : []) {
      const upd = (u ?? {}) as Record<string, { chat?: Record<string, unknown> } | undefined>;
      for (const kind of ['message', 'edited_message', 'channel_post', 'my_chat_member']) {
        const chat = upd[kind]?.chat;
        if (!chat || (typeof chat.id !== 'number' && typeof chat.id !== 'string')) continue;
        const id = String(chat.id);
        const title =
          typeof chat.title === 'string'
            ? chat.title
            : [chat.first_name, chat.last_name].filter((p) => typeof p === 'string').join(' ') ||
              (typeof chat.username === 'string' ? chat.username : id);
        chats.set(id, { id, title, type: typeof chat.type === 'string' ? chat.type : 'group' });
      }
    }
    const username = typeof bot.username === 'string' ? bot.username : '';
    return {
      token,
      bot: typeof bot.first_name === 'string' ? bot.first_name : username,
      username,
      chats: [...chats.values()],
      message: chats.size ? '' : c.t('st.tgNoChatsMsg'),
    };
  });

  post(app, panel, 'Settings/SavePoints', (c) => {
    adminOnly(c);
    const def = c.fields.int('def', { min: 0, max: 1000, def: 0 });
    const cats = db.prepare('SELECT id FROM categories').all() as { id: number }[];
    const values = cats.map((cat) => ({
      id: cat.id,
      value: c.fields.has(`cat${cat.id}`)
        ? c.fields.int(`cat${cat.id}`, { min: 0, max: 1000, def: 0 })
        : undefined,
    }));
    db.transaction(() => {
      settings.setPointsDefault(def);
      const put = db.prepare('UPDATE categories SET default_points = ? WHERE id = ?');
      for (const v of values) if (v.value !== undefined) put.run(v.value, v.id);
    })();
    return { message: c.t('st.saved') };
  });

  post(app, panel, 'Settings/SaveAccess', (c) => {
    adminOnly(c);
    const enabled = c.fields.bool('enabled');
    const webUrl = webAddress(c, c.t('st.webName'), c.fields.text('webUrl', 500));
    settings.set('access', { enabled, webUrl });
    return { message: c.t('st.saved') };
  });

  post(app, panel, 'Settings/SaveFollow', (c) => {
    adminOnly(c);
    const f = c.fields;
    const teamHours = f.int('teamHours', { min: 0, max: 999, def: 0 });
    const visitorDays = f.int('visitorDays', { min: 0, max: 99, def: 0 });
    const maxCount = f.int('maxCount', { min: 0, max: 99, def: 0 });
    if (maxCount > MAX_FOLLOW) throw new Refusal('st.maxTooHigh', [MAX_FOLLOW]);
    const text = f.text('text', 400).trim();
    settings.set('follow', { teamHours, visitorDays, maxCount, text });
    return { message: c.t('st.saved') };
  });

  post(app, panel, 'Settings/SaveMail', (c) => {
    adminOnly(c);
    const f = c.fields;
    const host = f.text('host', 253).trim();
    if (host && !hostOk(host)) throw new Refusal('st.hostBad');
    const port = f.text('port', 10).trim();
    if (port && !portOk(port)) throw new Refusal('st.portBad');
    const user = f.text('user', 200).trim();
    const from = f.text('from', 200).trim();
    if (from && !emailOk(from)) throw new Refusal('st.fromBad');
    const fromName = f.text('fromName', 100).trim();
    const pass = f.text('pass', 500);
    const ssl = f.bool('ssl');
    const before = mail.saved();
    const passDefault = f.bool('passDefault');
    settings.set('mail', {
      host,
      port,
      user,
      from,
      fromName: /[\r\n]/.test(fromName) ? fromName.replace(/[\r\n]+/g, ' ') : fromName,
      // Kept only when it differs from the default, so the default can change under it.
      ssl: ssl === mail.defaults.ssl ? undefined : ssl,
      pass: passDefault ? '' : pass ? settings.seal(pass) : before.pass,
      off: f.bool('off'),
    });
    return { message: c.t('st.saved') };
  });

  post(app, panel, 'Settings/TestMail', async (c) => {
    adminOnly(c);
    const to = c.fields.text('to', 200).trim();
    if (!emailOk(to)) throw new Refusal('st.toBad');
    if (!mail.configured) throw new Refusal('st.mailNotReady');
    const sent = await panel.outbound.sendMail(
      to,
      c.t('st.testMailSubject'),
      c.t('st.testMailText'),
    );
    if (!sent.ok)
      throw new Refusal('st.mailFailed', [panel.outbound.errorText(c.lang, sent.error)]);
    return { message: c.t('st.testMailSent', to) };
  });

  post(app, panel, 'Settings/SaveWords', (c) => {
    adminOnly(c);
    const banned = c.fields.text('banned', 20_000).replace(/\r\n/g, '\n').trim();
    const allowed = c.fields.text('allowed', 20_000).replace(/\r\n/g, '\n').trim();
    settings.set('words', { banned, allowed });
    return { message: c.t('st.saved') };
  });

  post(app, panel, 'Settings/TestWords', (c) => {
    adminOnly(c);
    const text = c.fields.text('text', 5000);
    const words = settings.get('words');
    const hit = bannedHit(text, words.banned, words.allowed);
    return { clean: !hit, hit };
  });

  registerSettingsAlerts(app, panel);
}
