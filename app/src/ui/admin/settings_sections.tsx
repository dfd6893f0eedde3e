/*
 * Draws six of the collapsible settings sections, along with the small button, note and divider
 * they share. Field values live in ctx.form, and a change passes through ctx.edit so that the
 * mutation is followed by a redraw. Saves and tests go through ctx.run under a mark of the
 * section, and a null result means that another action held the page. Loaded facts such as counts,
 * lists and some badges come from ctx.record, so they stay as they were while the user types.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import { followOn, maxCeiling, type MailValue } from '../../data/admin/settings';
import { CollapseCard } from '../kit/collapse_card';
import { Hint, say } from '../kit/common';
import { font } from '../kit/fonts';
import { FormButton, FormButtons } from '../kit/form_button';
import type { IconName } from '../kit/icon';
import { Text } from '../kit/text';
import { usePal } from '../kit/theme';
import { AdminCheck, AdminField, OutlineField } from './admin_parts';
import type { SettingsCtx } from './settings_ctx';

/** A button of the page: disabled while any section's action runs. */
export function ActButton({
  ctx,
  label,
  onPress,
  outlined = false,
  icon,
  testID,
}: {
  ctx: SettingsCtx;
  label: string;
  onPress: () => void;
  outlined?: boolean;
  icon?: IconName;
  testID: string;
}) {
  return (
    <FormButton
      label={label}
      onPress={onPress}
      outlined={outlined}
      icon={icon}
      disabled={ctx.busy !== ''}
      testID={testID}
    />
  );
}

/**
 * A colour passed in wins over the theme's muted one, which serves when none is given.
 */
export function Note({ text, colour }: { text: string; colour?: string }) {
  const pal = usePal();
  return <Text style={[styles.note, { color: colour ?? pal.muted }]}>{text}</Text>;
}

export function Divider() {
  const pal = usePal();
  return <View style={[styles.divider, { backgroundColor: pal.line }]} />;
}

/**
 * Shows one row for each entry of the record's points and a last row for the default value. Typed
 * values are kept in the form's map under the entry's id, and savePoints sends the section as one
 * action.
 */
export function PointsSection({ ctx }: { ctx: SettingsCtx }) {
  const pal = usePal();
  const f = ctx.form;
  // Whatever is not 0 to 9 is removed before storing, so "1a5" becomes "15" and a minus sign or
  // decimal point cannot get in. The value stays a string: an emptied field is stored as '' and
  // not as 0, and four characters allow at most 9999. This is a plain function called during
  // render; as a component declared here it would be a new type on each render, and the input
  // would lose its focus while typing.
  const row = (label: string, value: string, set: (v: string) => void, testID: string) => (
    <View key={testID} style={styles.pointRow}>
      <Text style={[styles.pointName, { color: pal.text }]}>{label}</Text>
      <OutlineField
        value={value}
        onChangeText={(t) => ctx.edit(() => set(t.replace(/[^0-9]/g, '')))}
        accessibilityLabel={label}
        keyboardType="number-pad"
        maxLength={4}
        style={styles.pointEntry}
        testID={testID}
      />
    </View>
  );
  // An id that the form's map does not hold shows an empty field until something is typed. The
  // fixed key st-pt-def belongs to the default row, which sits outside the map.
  return (
    <CollapseCard icon="star-circle-outline" title={L.t('st.points')} testID="st-pt">
      <Hint text={L.t('st.pointsHint')} />
      {ctx.record.points.map((p) =>
        row(p.name, f.points.get(p.id) ?? '', (v) => f.points.set(p.id, v), `st-pt-${p.id}`),
      )}
      {row(L.t('st.pointsDef'), f.pointsDef, (v) => (f.pointsDef = v), 'st-pt-def')}
      <FormButtons>
        <ActButton
          ctx={ctx}
          label={L.t('st.pointsSave')}
          onPress={() => void ctx.run('pt', () => f.savePoints())}
          testID="st-pt-save"
        />
      </FormButtons>
    </CollapseCard>
  );
}

/**
 * The tick box and the web address are saved together under the mark 'ac'. The minutes in the hint
 * come from the record and are shown for information, with no field to change them here.
 */
export function AccessSection({ ctx }: { ctx: SettingsCtx }) {
  const f = ctx.form;
  // Read from the form, so the badge turns as soon as the box is ticked, before anything is saved.
  const on = f.acOn;
  return (
    <CollapseCard
      icon="database-eye-outline"
      title={L.t('st.access')}
      status={L.t(on ? 'st.on' : 'st.off')}
      statusOn={on}
      testID="st-ac"
    >
      <Hint text={L.f('st.accessHint', [L.ltr(String(ctx.record.accessMinutes))])} />
      <AdminCheck
        value={on}
        label={L.t('st.accessOn')}
        onChanged={(v) => ctx.edit(() => (f.acOn = v))}
        testID="st-ac-on"
      />
      <AdminField
        value={f.webUrl}
        onChangeText={(t) => ctx.edit(() => (f.webUrl = t))}
        label={L.t('st.webUrl')}
        placeholder="https://www.orvo.example"
        ltr
        testID="st-ac-url"
      />
      <FormButtons>
        <ActButton
          ctx={ctx}
          label={L.t('save')}
          onPress={() => void ctx.run('ac', () => f.saveAccess())}
          testID="st-ac-save"
        />
      </FormButtons>
    </CollapseCard>
  );
}

/**
 * Four fields saved by one action under the mark 'fw'. They are kept as typed text in the form, so
 * turning them into numbers is not done here.
 */
export function FollowSection({ ctx }: { ctx: SettingsCtx }) {
  const f = ctx.form;
  // Worked out from the loaded record and not from the form, unlike the access section: the badge
  // keeps showing the loaded state while the fields are being edited.
  const on = followOn(ctx.record);
  const { edit } = ctx;
  // The length limits cap what can be typed: three characters for the team value, two for the
  // visitor value and one for the maximum, which therefore cannot pass 9. The ceiling named in the
  // last hint is worked out from the record and is shown as text.
  return (
    <CollapseCard
      icon="calendar-refresh-outline"
      title={L.t('st.follow')}
      status={L.t(on ? 'st.on' : 'st.off')}
      statusOn={on}
      testID="st-fw"
    >
      <Hint text={L.t('st.followHint')} />
      <AdminField
        value={f.team}
        onChangeText={(t) => edit(() => (f.team = t))}
        label={L.t('st.team')}
        hint={L.t('st.teamHint')}
        digits
        maxLength={3}
        testID="st-fw-team"
      />
      <AdminField
        value={f.days}
        onChangeText={(t) => edit(() => (f.days = t))}
        label={L.t('st.visitor')}
        hint={L.t('st.visitorHint')}
        digits
        maxLength={2}
        testID="st-fw-days"
      />
      <AdminField
        value={f.max}
        onChangeText={(t) => edit(() => (f.max = t))}
        label={L.t('st.max')}
        hint={L.f('st.maxHint', [L.ltr(String(maxCeiling(ctx.record)))])}
        digits
        maxLength={1}
        testID="st-fw-max"
      />
      <AdminField
        value={f.followText}
        onChangeText={(t) => edit(() => (f.followText = t))}
        label={L.t('st.followText')}
        lines={3}
        maxLength={400}
        testID="st-fw-text"
      />
      <FormButtons>
        <ActButton
          ctx={ctx}
          label={L.t('save')}
          onPress={() => void ctx.run('fw', () => f.saveFollow())}
          testID="st-fw-save"
        />
      </FormButtons>
    </CollapseCard>
  );
}

/**
 * Adds to a label whether its value was set by hand or is the default. The flag belongs to the
 * loaded record, so typing in the field does not change the tag.
 */
const withState = (label: string, v: MailValue) =>
  `${label} ${L.t(v.set ? 'f.manual' : 'f.default')}`;

/**
 * Saving and testing share the mark 'm'. The password differs from the other fields: its tag is
 * read from the record's passSet flag instead of a MailValue, and its text is held in the form
 * only until a save succeeds.
 */
export function MailSection({ ctx }: { ctx: SettingsCtx }) {
  const pal = usePal();
  const f = ctx.form;
  const r = ctx.record;
  const { edit } = ctx;
  const save = async () => {
    const result = await ctx.run('m', () => f.saveMail());
    // A saved password is wiped from the form so that it does not linger in the field. After a
    // failure, or a null result because another action was running, it stays, and the user can try
    // again without retyping it. The wipe goes through edit because the field must redraw empty.
    if (result?.ok && ctx.screen.alive) edit(() => (f.pass = ''));
  };
  // The notice comes first because run speaks only when the action has ended; the user then sees
  // "sending" followed by the outcome.
  const test = () => {
    say(ctx.screen, L.t('f.sending'));
    void ctx.run('m', () => f.testMail());
  };
  return (
    <CollapseCard
      icon="email-outline"
      title={L.t('st.mail')}
      status={L.t(r.mailConfigured ? 'st.mailOk' : 'st.mailNo')}
      statusOn={r.mailConfigured}
      testID="st-m"
    >
      <Hint text={L.t('st.mailHint')} />
      <View style={[styles.infoBox, { backgroundColor: pal.infoTint }]}>
        <Text style={[styles.note, { color: pal.text }]}>{L.t('st.mailDefaults')}</Text>
      </View>
      <AdminField
        value={f.host}
        onChangeText={(t) => edit(() => (f.host = t))}
        label={withState(L.t('st.host'), r.host)}
        placeholder="smtp.example.com"
        ltr
        testID="st-m-host"
      />
      <AdminField
        value={f.port}
        onChangeText={(t) => edit(() => (f.port = t))}
        label={withState(L.t('st.port'), r.port)}
        ltr
        testID="st-m-port"
      />
      <AdminCheck
        value={f.ssl}
        label={L.t('st.ssl')}
        onChanged={(v) => edit(() => (f.ssl = v))}
        testID="st-m-ssl"
      />
      <AdminField
        value={f.user}
        onChangeText={(t) => edit(() => (f.user = t))}
        label={withState(L.t('st.user'), r.user)}
        ltr
        testID="st-m-user"
      />
      <AdminField
        value={f.pass}
        onChangeText={(t) => edit(() => (f.pass = t))}
        label={`${L.t('st.pass')} ${L.t(r.passSet ? 'f.manual' : 'f.default')}`}
        hint={L.t('st.passHint')}
        obscure
        ltr
        testID="st-m-pass"
      />
      <AdminField
        value={f.from}
        onChangeText={(t) => edit(() => (f.from = t))}
        label={withState(L.t('st.from'), r.from)}
        placeholder="support@example.com"
        ltr
        testID="st-m-from"
      />
      <AdminField
        value={f.fromName}
        onChangeText={(t) => edit(() => (f.fromName = t))}
        label={withState(L.t('st.fromName'), r.fromName)}
        placeholder="Orvo Support"
        testID="st-m-name"
      />
      <AdminCheck
        value={f.passDefault}
        label={L.t('st.passDef')}
        hint={L.t('st.gmail')}
        onChanged={(v) => edit(() => (f.passDefault = v))}
        testID="st-m-passdef"
      />
      <AdminCheck
        value={f.mailOff}
        label={L.t('st.mailOff')}
        onChanged={(v) => edit(() => (f.mailOff = v))}
        testID="st-m-off"
      />
      <FormButtons>
        <ActButton ctx={ctx} label={L.t('save')} onPress={() => void save()} testID="st-m-save" />
      </FormButtons>
      <Divider />
      <AdminField
        value={f.testTo}
        onChangeText={(t) => edit(() => (f.testTo = t))}
        label={L.t('st.testTo')}
        ltr
        testID="st-m-to"
      />
      <FormButtons>
        <ActButton
          ctx={ctx}
          label={L.t('st.mailTest')}
          outlined
          icon="send-outline"
          onPress={test}
          testID="st-m-test"
        />
      </FormButtons>
    </CollapseCard>
  );
}

/**
 * Two word lists are saved together, and a separate box tries one text against the filter. Both
 * actions use the mark 'w', so a check cannot overlap a save. The number in the hint is the
 * record's builtIn value.
 */
export function WordsSection({ ctx }: { ctx: SettingsCtx }) {
  const pal = usePal();
  const f = ctx.form;
  const { edit } = ctx;
  // Runs quietly because the outcome is written under the box, where it stays readable, and not
  // given as a passing notice.
  const check = async () => {
    const result = await ctx.run('w', () => f.testWords(), true);
    // With a null result no check took place, so the earlier verdict is left as it is.
    if (!result || !ctx.screen.alive) return;
    // Three outcomes end in one text and one colour flag. A failed call shows its own message as
    // an error, a clean text shows as success, and otherwise the answer's hit is put into the
    // message and shown as an error. The order matters: the answer's clean flag is looked at only
    // after the call is known to have succeeded.
    f.wordsResult = !result.ok
      ? { text: result.message, error: true }
      : result.answer.b('clean')
        ? { text: L.t('st.wordsClean'), error: false }
        : { text: L.f('st.wordsHit', [result.answer.s('hit')]), error: true };
    // The verdict was assigned straight to the form and not through edit, so without this call it
    // would not appear until something else caused a render.
    ctx.redraw();
  };
  return (
    <CollapseCard icon="filter-outline" title={L.t('st.words')} testID="st-w">
      <Hint text={L.f('st.wordsHint', [L.ltr(String(ctx.record.builtIn))])} />
      <AdminField
        value={f.banned}
        onChangeText={(t) => edit(() => (f.banned = t))}
        label={L.t('st.banned')}
        lines={5}
        testID="st-w-banned"
      />
      <AdminField
        value={f.allowed}
        onChangeText={(t) => edit(() => (f.allowed = t))}
        label={L.t('st.allowed')}
        lines={5}
        testID="st-w-allowed"
      />
      <FormButtons>
        <ActButton
          ctx={ctx}
          label={L.t('st.wordsSave')}
          onPress={() => void ctx.run('w', () => f.saveWords())}
          testID="st-w-save"
        />
      </FormButtons>
      <View style={styles.tryRow}>
        <View style={styles.grow}>
          <AdminField
            value={f.wordsTry}
            onChangeText={(t) => edit(() => (f.wordsTry = t))}
            label={L.t('st.wordsTry')}
            testID="st-w-try"
          />
        </View>
        <ActButton
          ctx={ctx}
          label={L.t('st.wordsCheck')}
          outlined
          icon="magnify"
          onPress={() => void check()}
          testID="st-w-check"
        />
      </View>
      {f.wordsResult ? (
        <Text
          style={[styles.note, { color: f.wordsResult.error ? pal.danger : pal.success }]}
          testID="st-w-result"
        >
          {f.wordsResult.text}
        </Text>
      ) : null}
    </CollapseCard>
  );
}

/**
 * A read-only list taken from the record, with no action of its own. When it is empty the card has
 * no status and a note stands in place of the rows.
 */
export function DeletedSection({ ctx }: { ctx: SettingsCtx }) {
  const pal = usePal();
  const items = ctx.record.deleted;
  return (
    <CollapseCard
      icon="delete-clock-outline"
      title={L.t('st.deleted')}
      status={items.length ? L.plural('st.deletedCount', items.length) : undefined}
      testID="st-del"
    >
      <Hint text={L.t('st.deletedHint')} />
      {items.length === 0 ? <Note text={L.t('st.deletedNone')} /> : null}
      {items.map((d, i) => {
        // Parts are collected first and joined later, so an optional part leaves no stray
        // separator. A kind "Ticket" titled "Login" with 2 files gives "Ticket · Login · 📎 2";
        // with 0 files it gives "Ticket · Login".
        const head = [d.kindName, d.title];
        if (d.filesCount > 0) head.push(`📎 ${L.ltr(String(d.filesCount))}`);
        const foot = [L.ltr(d.deletedAt), `${L.t('st.deletedBy')}: ${d.deletedByName}`];
        // An empty reason is left out together with its label.
        if (d.reason) foot.push(`${L.t('st.reason')}: ${d.reason}`);
        // The index is enough as a key here: rows hold no state and their order can change only
        // when a new record arrives.
        return (
          <View key={i} style={[styles.deleted, { borderBottomColor: pal.line }]}>
            <Text style={[font('bold'), { color: pal.text }]}>{head.join(' · ')}</Text>
            <Text style={[styles.note, { color: pal.muted }]}>{foot.join(' · ')}</Text>
          </View>
        );
      })}
    </CollapseCard>
  );
}

/**
 * In tryRow the field asks for a basis of 220 and the gap is 8, so in a row 320 wide a button of
 * up to 92 fits beside it and a wider one wraps below. The field then grows to fill what is left
 * of its line.
 */
const styles = StyleSheet.create({
  note: { fontSize: 12.5 },
  divider: { height: 1, alignSelf: 'stretch' },
  pointRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  pointName: { flex: 1, fontSize: 13.5 },
  pointEntry: { width: 90, textAlign: 'center', writingDirection: 'ltr' },
  infoBox: { borderRadius: 8, padding: 10 },
  tryRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  grow: { flexGrow: 1, flexBasis: 220 },
  deleted: { borderBottomWidth: 1, paddingBottom: 8, gap: 2 },
});
