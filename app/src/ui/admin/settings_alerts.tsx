/*
 * Draws the alert section of the settings page from two sources: `ctx.record.alerts` gives the
 * limits, users, last run and log, while `ctx.form` holds the values being edited. Inputs change
 * the form inside `ctx.edit`, which also redraws, and nothing is sent until a button is pressed.
 * Saving and both tests go through `ctx.run` under the mark `al`. A successful save hands the
 * server's answer back to the form. The busy mark is shared by the whole page, so an action in
 * another section blocks the user chips here too.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import type { AlertLogLine, AlertUser } from '../../data/admin/settings';
import { decorative } from '../kit/a11y';
import { CollapseCard } from '../kit/collapse_card';
import { Hint, say } from '../kit/common';
import { font } from '../kit/fonts';
import { FormButtons } from '../kit/form_button';
import { Icon } from '../kit/icon';
import { Text } from '../kit/text';
import { ChoiceChip } from '../kit/toggle';
import { TOUCH, usePal } from '../kit/theme';
import { AdminCheck, AdminField } from './admin_parts';
import type { SettingsCtx } from './settings_ctx';
import { ActButton, Divider, Note } from './settings_sections';

/** The ticket alerts by e-mail and WhatsApp: timing, channels, the Cloud API, users, tests, log. */
export function AlertsSection({ ctx }: { ctx: SettingsCtx }) {
  const pal = usePal();
  const f = ctx.form;
  const a = ctx.record.alerts;
  // Whether the log is unfolded is a matter of view only, so it stays out of the form. The hook
  // must stay above the early return below, since React needs the same hooks in the same order on
  // each render.
  const [logOpen, setLogOpen] = useState(false);
  const { edit } = ctx;

  // A record without alert data gets a note and no controls. Because `a` is a const, this check
  // also lets the functions below use it without testing it again.
  if (!a) {
    return (
      <CollapseCard icon="bell-ring-outline" title={L.t('st.al')} testID="st-al">
        <Note text={L.t('st.alOld')} />
      </CollapseCard>
    );
  }

  // Passes `quiet` as true and shows the message itself, because a save that succeeded with a
  // warning needs the error look, which depends on the answer's `warn`.
  const save = async () => {
    const result = await ctx.run('al', () => f.saveAlerts(), true);
    // A null result carries no message to show, and after the wait the screen may be gone.
    if (!result || !ctx.screen.alive) return;
    // The last argument selects the error look. With ok true and an empty `warn` it is false; with
    // ok true and some text in `warn` it is true, yet the form still takes the answer below.
    say(ctx.screen, result.message, !result.ok || result.answer.s('warn') !== '');
    // Only a successful save updates the form; after a failure the typed values stay for another
    // try.
    if (result.ok) edit(() => f.alertsSaved(result.answer));
  };

  // Channel 1 is e-mail and 2 is WhatsApp, as in the log lines. The sending notice comes first
  // because the request may take a while, and unlike in `save` the quiet flag is left out and the
  // result is not handled here.
  const test = (channel: 1 | 2) => {
    say(ctx.screen, L.t('f.sending'));
    void ctx.run('al', () => f.testAlert(channel));
  };

  // The choices come from the form by user id, not from `u`, so chips switched but not yet saved
  // are drawn as chosen.
  const userRow = (u: AlertUser) => {
    const pref = f.prefOf(u.id);
    // Three cases: no address, a usable one, or one shown with a remark in brackets because
    // `emailOk` is false. The line's colour depends on `emailOk` alone.
    const mailLine = !u.email
      ? L.t('st.alNoMail')
      : u.emailOk
        ? L.isolate(u.email)
        : `${L.isolate(u.email)} (${L.t('st.alBadMail')})`;
    // `mobile` is the number as stored for the user and `phone` a usable form of it without the
    // plus: a `phone` of 966501234567 is shown as +966501234567. When `phone` is empty but
    // `mobile` is not, the stored text is shown with a remark, so the administrator sees what to
    // correct.
    const phoneLine = !u.mobile
      ? L.t('st.alNoMobile')
      : u.phone
        ? L.ltr(`+${u.phone}`)
        : `${L.isolate(u.mobile)} (${L.t('st.alBadMobile')})`;
    // Replaces the user's whole pair of choices, so callers spread `pref` first. From mail true
    // and wa false, a tap on the WhatsApp chip stores mail true and wa true.
    const set = (next: { mail: boolean; wa: boolean }) => edit(() => f.alPrefs.set(u.id, next));
    // A running action blocks the chips twice, by `disabled` and by the test inside `onPress`, so
    // a tap cannot alter the form in the middle of a request.
    return (
      <View
        key={u.id}
        style={[styles.user, { borderBottomColor: pal.line }]}
        testID={`st-al-u-${u.id}`}
      >
        <Text style={{ color: pal.text }}>
          <Text style={font('bold')}>{u.name}</Text>
          {'  '}
          <Text style={[styles.small, { color: pal.muted }]}>{u.role}</Text>
        </Text>
        <View style={styles.iconLine}>
          <Icon name="email-outline" size={16} color={pal.muted} />
          <Text style={[styles.small, { color: u.emailOk ? pal.muted : pal.danger }]}>
            {mailLine}
          </Text>
        </View>
        <View style={styles.iconLine}>
          <Icon name="phone-outline" size={16} color={pal.muted} />
          <Text style={[styles.small, { color: u.phone ? pal.muted : pal.danger }]}>
            {phoneLine}
          </Text>
        </View>
        <View style={styles.chips}>
          <ChoiceChip
            label={L.t('st.alChMail')}
            on={pref.mail}
            disabled={ctx.busy !== ''}
            onPress={() => ctx.busy === '' && set({ ...pref, mail: !pref.mail })}
            testID={`st-al-m-${u.id}`}
          />
          <ChoiceChip
            label={L.t('st.alChWa')}
            on={pref.wa}
            disabled={ctx.busy !== ''}
            onPress={() => ctx.busy === '' && set({ ...pref, wa: !pref.wa })}
            testID={`st-al-w-${u.id}`}
          />
        </View>
      </View>
    );
  };

  // The index serves as key because the rows keep no state of their own.
  const logRow = (l: AlertLogLine, i: number) => {
    // The parts are joined with a dot between them: time, user and, for a test message only, the
    // test mark.
    const head = [L.ltr(l.when), l.user];
    if (l.test) head.push(L.t('st.alTest'));
    // Any channel other than 2 is worded as e-mail. The channel also picks the success text, while
    // a failure shows the line's own error.
    const wa = l.channel === 2;
    return (
      <View key={i} style={[styles.user, { borderBottomColor: pal.line }]}>
        <Text style={[font('bold'), styles.small, { color: pal.text }]}>{head.join(' · ')}</Text>
        <Text style={[styles.small, { color: pal.muted }]}>
          {`${L.t(wa ? 'st.alChWa' : 'st.alChMail')} ${L.ltr(l.target)} · ${l.summary}`}
        </Text>
        <Text style={[styles.small, { color: l.ok ? pal.success : pal.danger }]}>
          {l.ok ? L.t(wa ? 'st.alAccepted' : 'st.alSent') : `${L.t('st.alFailed')}: ${l.error}`}
        </Text>
      </View>
    );
  };

  // The heading mixes both sources: on or off follows the form at once, but the interval is the
  // record's. With 10 in the record and 5 typed, it still says 10. The box that clears the token
  // is offered only when the form says one is set. The log is tested with a ternary because a bare
  // 0 from `length &&` would be rendered outside a Text, which React Native rejects.
  return (
    <CollapseCard
      icon="bell-ring-outline"
      title={L.t('st.al')}
      status={f.alOn ? L.f('st.alStateOn', [L.ltr(String(a.every))]) : L.t('st.off')}
      statusOn={f.alOn}
      testID="st-al"
    >
      <Hint text={L.t('st.alHint')} />
      <AdminCheck
        value={f.alOn}
        label={L.t('st.alOn')}
        onChanged={(v) => edit(() => (f.alOn = v))}
        testID="st-al-on"
      />
      <AdminField
        value={f.alEvery}
        onChangeText={(t) => edit(() => (f.alEvery = t))}
        label={L.t('st.alEvery')}
        hint={L.f('st.alEveryHint', [L.ltr(String(a.minEvery)), L.ltr(String(a.maxEvery))])}
        digits
        maxLength={2}
        testID="st-al-every"
      />
      <AdminField
        value={f.alRemind}
        onChangeText={(t) => edit(() => (f.alRemind = t))}
        label={L.t('st.alRemind')}
        hint={L.plural('st.alRemindHint', a.remindTimes)}
        digits
        maxLength={4}
        testID="st-al-remind"
      />
      <AdminCheck
        value={f.alMail}
        label={L.t('st.alMail')}
        hint={L.t(a.mailReady ? 'st.alMailReady' : 'st.alMailNot')}
        onChanged={(v) => edit(() => (f.alMail = v))}
        testID="st-al-mail"
      />
      <AdminCheck
        value={f.alWa}
        label={L.t('st.alWa')}
        onChanged={(v) => edit(() => (f.alWa = v))}
        testID="st-al-wa"
      />
      <AdminField
        value={f.alPhone}
        onChangeText={(t) => edit(() => (f.alPhone = t))}
        label={L.t('st.alPhone')}
        placeholder="123456789012345"
        digits
        maxLength={30}
        testID="st-al-phone"
      />
      <AdminField
        value={f.alToken}
        onChangeText={(t) => edit(() => (f.alToken = t))}
        label={L.t('st.alToken')}
        hint={L.t(f.alTokenSet ? 'st.alTokenSet' : 'st.alTokenNone')}
        obscure
        ltr
        testID="st-al-token"
      />
      {f.alTokenSet ? (
        <AdminCheck
          value={f.alTokenClear}
          label={L.t('st.alTokenClear')}
          onChanged={(v) => edit(() => (f.alTokenClear = v))}
          testID="st-al-tokenclear"
        />
      ) : null}
      <AdminField
        value={f.alTpl}
        onChangeText={(t) => edit(() => (f.alTpl = t))}
        label={L.t('st.alTpl')}
        placeholder="support_ticket_alert"
        ltr
        maxLength={100}
        testID="st-al-tpl"
      />
      <AdminField
        value={f.alLang}
        onChangeText={(t) => edit(() => (f.alLang = t))}
        label={L.t('st.alLang')}
        placeholder="ar"
        ltr
        maxLength={10}
        testID="st-al-lang"
      />
      <Hint text={L.t('st.alTplHint')} />
      <View style={[styles.sample, { backgroundColor: pal.infoTint }]}>
        <Text style={[styles.small, styles.rtl, { color: pal.text }]}>{L.t('st.alTplSample')}</Text>
      </View>
      <Divider />
      <Text style={[font('bold'), { color: pal.text }]}>{L.t('st.alWho')}</Text>
      <Hint text={L.f('st.alWhoHint', [L.ltr('+966501234567')])} />
      {a.users.length === 0 ? <Note text={L.t('st.alNoUsers')} /> : a.users.map(userRow)}
      <FormButtons>
        <ActButton ctx={ctx} label={L.t('save')} onPress={() => void save()} testID="st-al-save" />
      </FormButtons>
      <Divider />
      <AdminField
        value={f.alTestTo}
        onChangeText={(t) => edit(() => (f.alTestTo = t))}
        label={L.t('st.alTestTo')}
        ltr
        testID="st-al-to"
      />
      <FormButtons>
        <ActButton
          ctx={ctx}
          label={L.t('st.alTestMail')}
          outlined
          icon="email-fast-outline"
          onPress={() => test(1)}
          testID="st-al-testmail"
        />
        <ActButton
          ctx={ctx}
          label={L.t('st.alTestWa')}
          outlined
          icon="whatsapp"
          onPress={() => test(2)}
          testID="st-al-testwa"
        />
      </FormButtons>
      <Text style={[font('bold'), styles.small, { color: pal.text }]} testID="st-al-last">
        {a.lastAt ? L.f('st.alLast', [L.ltr(a.lastAt)]) : L.t('st.alNever')}
      </Text>
      {a.log.length ? (
        <View>
          <Pressable
            onPress={() => setLogOpen((o) => !o)}
            accessibilityRole="button"
            aria-expanded={logOpen}
            accessibilityState={{ expanded: logOpen }}
            style={styles.logHead}
            testID="st-al-log"
          >
            <Text style={[font('semibold'), { color: pal.primary }]}>
              {L.f('st.alLog', [L.ltr(String(a.log.length))])}
            </Text>
            <View {...decorative}>
              <Icon name={logOpen ? 'chevron-up' : 'chevron-down'} size={20} color={pal.primary} />
            </View>
          </Pressable>
          {logOpen ? a.log.map(logRow) : null}
        </View>
      ) : null}
    </CollapseCard>
  );
}

/**
 * `rtl` fixes the direction of the template sample whatever the interface language. `user` serves
 * both the user rows and the log rows, and `logHead` is at least TOUCH high so that its short line
 * is easy to tap.
 */
const styles = StyleSheet.create({
  small: { fontSize: 12 },
  rtl: { writingDirection: 'rtl', textAlign: 'right' },
  sample: { borderRadius: 8, padding: 10 },
  user: { borderBottomWidth: 1, paddingVertical: 8, gap: 3 },
  iconLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chips: { flexDirection: 'row', gap: 8, marginTop: 4 },
  logHead: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: TOUCH },
});
