/*
 * Covers three models: the settings form, the user's own alert form and the referral programme.
 * The first block feeds them literal texts and records and needs no server. The second block's
 * tests share one panel and one fake Telegram, and each signs in first as the user it needs. There
 * the usual path is to edit a form, save it, then load again to see what the panel kept.
 */
import { L } from '../../core/l';
import { Api } from '../../net/api';
import { Js } from '../../net/js';
import { startTestPanel, type TestPanel } from '../../../../panel/src/testing';
import { FakeTelegram } from '../../../../panel/src/testing/fakes';
import { signIn } from '../tickets/ticket_test_kit';
import { MyAlertForm, readMyAlert } from './my_alert';
import { dueCount, loadReferrals, ReferrerDraft, Reward, settleReward } from './referrals';
import {
  hasToken,
  latin,
  loadSettings,
  lookupText,
  n,
  readSettings,
  SettingsForm,
} from './settings';

/**
 * The rows with other digits below repeat this number and tail by hand, so a change here must be
 * made there too.
 */
const TOKEN = '123456789:AAH7kVv3nP9qLrT2wXyZ0bCdEfGhIjKlMnO';

describe('the bot token test and the form values', () => {
  // The second and third rows write the number in Arabic-Indic and Persian digits, and the fourth
  // hides the token inside a message. The last two fail on one side each: four digits before the
  // colon, then five characters after it.
  test.each([
    [TOKEN, true],
    ['١٢٣٤٥٦٧٨٩:AAH7kVv3nP9qLrT2wXyZ0bCdEfGhIjKlMnO', true],
    ['۱۲۳۴۵۶۷۸۹:AAH7kVv3nP9qLrT2wXyZ0bCdEfGhIjKlMnO', true],
    [`Done! Use this token:\n${TOKEN}\nKeep it secure`, true],
    ['1234:AAH7kVv3nP9qLrT2wXyZ0bCdEfGhIjKlMnO', false],
    ['123456789:short', false],
  ])('%p holds a token: %p', (text, found) => {
    expect(hasToken(text)).toBe(found);
  });

  test('the lookup asks with the field, else the clipboard, else says there is none', () => {
    const arabic = '١٢٣٤٥٦٧٨٩:AAH7kVv3nP9qLrT2wXyZ0bCdEfGhIjKlMnO';
    expect(latin(arabic)).toBe(TOKEN);
    // The text comes back as typed, with its Arabic digits; the lookup does not convert it.
    expect(lookupText(arabic, '')).toEqual({ text: arabic, none: false });
    expect(lookupText('', `copied ${TOKEN}`)).toEqual({ text: `copied ${TOKEN}`, none: false });
    expect(lookupText('  ', 'nothing')).toEqual({ text: '  ', none: true });
    // Unlike the blank field above, a field with some text is used even though it holds no token,
    // so `none` stays false.
    expect(lookupText('abc', 'nothing')).toEqual({ text: 'abc', none: false });
  });

  test.each([
    ['', 0],
    [' 12 ', 12],
    ['1.5', 0],
    ['-3', 0],
  ])('the number entry %p is sent as %p', (text, value) => {
    // Anything but plain digits gives 0, so "1.5" is not cut to 1 and "-3" does not become 3.
    expect(n(text)).toBe(value);
  });

  test('prefs follow the record order; a user with no entry gets both channels', () => {
    const record = readSettings(
      new Js({
        alerts: {
          users: [
            { id: 12, mail: true, wa: true },
            { id: 13, mail: true, wa: true },
          ],
        },
      }),
    );
    const form = new SettingsForm(record);
    form.alPrefs.set(12, { mail: true, wa: false });
    form.alPrefs.set(13, { mail: false, wa: true });
    // Each entry reads id:mail:wa, so user 12 with mail on and wa off gives 12:true:false.
    expect(form.prefsText()).toBe('12:true:false,13:false:true');
    form.alPrefs.delete(12);
    // The text is built from the record's users, not from the map, so user 12 keeps the first
    // place and falls back to true:true.
    expect(form.prefsText()).toBe('12:true:true,13:false:true');
  });

  test('a record without alerts gives none; its form starts every 5 minutes in Arabic', () => {
    const record = readSettings(new Js({ telegram: { enabled: true } }));
    expect(record.alerts).toBeNull();
    const form = new SettingsForm(record);
    expect([form.alEvery, form.alLang, form.tgOn]).toEqual(['5', 'ar', true]);
  });

  test('my alert is editable only when the server sends the Telegram field', () => {
    expect(readMyAlert(new Js({ mail: true })).editable).toBe(false);
    // An empty text still counts as sent; only a missing or null field turns editing off, so a
    // user with no chat id yet can enter one.
    expect(readMyAlert(new Js({ telegram: '' })).editable).toBe(true);
    expect(readMyAlert(new Js({ telegram: null })).editable).toBe(false);
  });

  test('reward actions: due offers pay and cancel, paid cancel and back to due', () => {
    // States 0, 1 and 2 are due, paid and cancelled; each getter refuses just the state the reward
    // is already in.
    const of = (state: number) => Reward.of(new Js({ RewardState: state }));
    expect([of(0).canPay, of(0).canVoid, of(0).canBackDue]).toEqual([true, true, false]);
    expect([of(1).canPay, of(1).canVoid, of(1).canBackDue]).toEqual([false, true, true]);
    expect([of(2).canPay, of(2).canVoid, of(2).canBackDue]).toEqual([true, false, true]);
  });
});

describe('against the panel', () => {
  let panel: TestPanel;
  let tg: FakeTelegram;
  beforeAll(async () => {
    // The fake must be listening before the panel starts, because the panel is given its address.
    tg = new FakeTelegram();
    await tg.start();
    tg.bots.set(TOKEN, { first_name: 'Desk', username: 'desk_bot', updates: [] });
    panel = await startTestPanel({ telegramApi: tg.url });
  });
  afterAll(async () => {
    await panel.close();
    await tg.close();
  });

  test('a referrer with a suggested code, put on hold, and his reward settled', async () => {
    await signIn(panel.url, 'admin', panel.password);
    await L.setLang('en');
    const d = new ReferrerDraft(null);
    d.name = 'Nadia';
    expect((await d.suggest()).ok).toBe(true);
    expect(d.code).toMatch(/^[A-Z]{3}\d{3}$/);
    const saved = await d.save();
    expect(saved).toMatchObject({ ok: true });
    // loadReferrals trims the search text before sending it, and the panel finds Nadia despite the
    // small letter. The row is then picked by the saved id, not by position.
    const data = await loadReferrals(' nadia ', false);
    const row = data.rows.find((r) => r.id === saved.answer.i('id'))!;
    expect(row).toMatchObject({ code: d.code, kind: 3, kindName: 'Friend', active: true });
    // Toggling needs a draft made from the loaded row; `d` was built from null and would throw. It
    // sends the opposite of the row's active flag, here false.
    const held = await new ReferrerDraft(row).toggle();
    expect(held).toMatchObject({ ok: true, message: 'The referrer is on hold.' });
    // Holds whether or not the panel's answer names the referrer, since toggle adds the id when it
    // is absent.
    expect(held.answer.i('id')).toBe(row.id);
    expect((await loadReferrals('', true)).rows.map((r) => r.id)).not.toContain(row.id);

    await panel.hook('reward', { code: d.code });
    const rewards = (await loadReferrals('', false)).rewards;
    expect(dueCount(rewards)).toBe(1);
    expect((await settleReward(rewards[0], 1)).ok).toBe(true);
    // Loaded again because a Reward is read-only: the objects in `rewards` still say due after the
    // settling.
    expect(dueCount((await loadReferrals('', false)).rewards)).toBe(0);
  });

  test('the settings form sends each section as the panel reads it', async () => {
    await signIn(panel.url, 'admin', panel.password);
    const form = new SettingsForm(await loadSettings());
    form.tgOn = true;
    form.token = TOKEN;
    form.chat = '-1001';
    expect((await form.saveTelegram()).s('message')).toBe('Saved.');
    form.team = '3';
    // Not a number on purpose: it is stored as 0, which the visitorDays check below confirms.
    form.days = 'x';
    form.max = '2';
    await form.saveFollow();
    form.alOn = true;
    form.alEvery = '7';
    form.alMail = true;
    form.alToken = ' secret-token ';
    const answer = await Api.settingsAlerts(form.alertFields());
    // The form does not send the alerts itself here, so it must be handed the answer; that empties
    // the token field and marks a token as set.
    form.alertsSaved(answer);
    expect([form.alToken, form.alTokenSet]).toEqual(['', true]);
    const again = await loadSettings();
    expect(again).toMatchObject({
      tgOn: true,
      token: TOKEN,
      chatId: '-1001',
      teamHours: 3,
      visitorDays: 0,
    });
    expect(again.alerts).toMatchObject({ on: true, every: 7, mail: true, tokenSet: true });
  });

  test('my alerts: the editing form is unchanged by spaces, saves the card and reloads', async () => {
    await signIn(panel.url, 'agent', panel.password);
    const f = new MyAlertForm();
    await f.load();
    expect(f.alert?.editable).toBe(true);
    // Spaces alone are no change, because entries are trimmed before they are compared with the
    // loaded values.
    f.mobile = ` ${f.alert!.mobile} `;
    expect(f.changed).toBe(false);
    f.mobile = '+966501234567';
    f.mail = false;
    expect([f.changed, f.choicesChanged]).toEqual([true, true]);
    expect((await f.saveCard()).s('message')).toBe('Your alerts were saved.');
    // Saving leaves the loaded record as it was, so `changed` would stay true until this load
    // replaces it.
    await f.load();
    expect(f.alert).toMatchObject({ mobile: '+966501234567', phone: '966501234567', mail: false });
    expect(f.changed).toBe(false);
  });
});
