/*
 * Edits one user's subscriber data access as a local draft that reaches the panel only on save.
 * Loading builds a DataAccessDraft from the stored access and the given lists; the controls then
 * change that draft in place and force a redraw. Save sends the draft as text, and a success loads
 * everything again, so the stamp and the log shown are the panel's own. Work that waits for an
 * answer or a dialog checks that the screen is still alive before it changes state.
 */
import React, { useCallback, useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { L } from '../../core/l';
import { onSessionExpired } from '../../core/nav';
import { adminAct, dmy } from '../../data/admin/admin_rules';
import {
  DataAccess,
  DataAccessDraft,
  pickerRange,
  pickerStart,
  type DataAccessLists,
  type DataSub,
} from '../../data/admin/data_access';
import { Api, ApiError } from '../../net/api';
import { Busy } from '../kit/busy';
import { Button } from '../kit/button';
import { FieldLabel, Hint, Pill, say, Section } from '../kit/common';
import { DateDialog } from '../kit/date_dialog';
import { font } from '../kit/fonts';
import { useLang, useScreen } from '../kit/hooks';
import { useDialogs } from '../kit/parts';
import { Text } from '../kit/text';
import { ChoiceChip } from '../kit/toggle';
import { controlStyles, iconTarget, usePal } from '../kit/theme';
import { FormButton } from '../kit/form_button';
import { AdminCheck, pickMany } from './admin_parts';

/** One support user's access to subscriber data: the switch, rights by section, subscribers. */
export function DataAccessCard({
  userId,
  userName,
  lists,
}: {
  /**
   * A different id gives `load` a new identity, which starts a load for the new user.
   */
  userId: number;
  userName: string;
  /**
   * Must keep the same reference between renders of the parent. It is a dependency of `load`, so a
   * new object each time would load again and replace the draft, losing edits not yet saved.
   */
  lists: DataAccessLists;
}) {
  const pal = usePal();
  const looks = controlStyles(pal);
  useLang();
  const screen = useScreen();
  const dialogs = useDialogs();
  // Null until the first load succeeds. A later load leaves the old draft on screen until the new
  // one replaces it, so the form does not flash back to the busy mark after a save.
  const [draft, setDraft] = useState<DataAccessDraft | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Runs a change on the draft, then bumps a counter to redraw. The draft stays the same object,
  // so passing it to setDraft again would not make React render; a change made outside `set` stays
  // invisible until something else redraws.
  const set = (change: () => void) => {
    change();
    redraw();
  };

  // Fetches the stored access and starts a fresh draft from it, dropping whatever the old draft
  // held. It serves the first load, the retry button and the reload after a save.
  const load = useCallback(async () => {
    try {
      const access = await DataAccess.load(userId);
      if (!screen.alive) return;
      setError(null);
      setDraft(new DataAccessDraft(access, lists));
    } catch (e) {
      // Only failures reported by the panel call become a message on the card; anything else is
      // rethrown rather than shown to the user as a load error.
      if (!(e instanceof ApiError)) throw e;
      // This comes before the check for a live screen, because an ended session concerns the whole
      // app even when the card is already gone.
      if (e.expired) onSessionExpired(e.message);
      if (screen.alive) setError(e.message);
    }
  }, [userId, lists, screen]);

  // Runs on mount and again whenever `load` changes, which happens when the user, the lists or the
  // screen object do.
  useEffect(() => {
    void load();
  }, [load]);

  const title = `${L.t('da.title')} · ${userName}`;
  // This early return must stay below all the hooks, since React needs the same hooks in the same
  // order on each render. After a failed load the message stays visible during a retry, because a
  // successful load is what clears it.
  if (!draft) {
    return (
      <Section title={title} testID="da-card">
        {error ? (
          <View style={styles.gap}>
            <Text style={{ color: pal.danger }}>{error}</Text>
            <Button mode="outlined" onPress={() => void load()} testID="da-retry">
              {L.t('retry')}
            </Button>
          </View>
        ) : (
          <Busy size={18} />
        )}
      </Section>
    );
  }

  const d = draft;
  // Asks for an expiry date, starting from the one the row has now. A dismissed dialog gives no
  // date and leaves the row as it was; removing a date is a separate button, which passes null to
  // setDate.
  const pickDate = async (row: DataSub) => {
    const { first, last } = pickerRange();
    const date = await dialogs.open<Date>((done) => (
      <DateDialog
        title={L.t('da.expires')}
        start={pickerStart(row.expiresOn)}
        first={first}
        last={last}
        done={done}
      />
    ));
    if (date && screen.alive) set(() => d.setDate(row.slug, date));
  };

  // Nothing is ticked when the dialog opens, so the answer holds additions only. A cancelled
  // dialog and an empty choice are treated alike: the rows stay as they are.
  const add = async () => {
    const keys = await pickMany(L.t('da.pick'), d.addOffer(), new Set(), L.t('da.find'));
    if (keys && keys.size && screen.alive) set(() => d.addChosen(keys));
  };

  // Sends the draft and reports the outcome. The early exit ignores a press while a save is under
  // way, in addition to the button being disabled.
  const save = async () => {
    if (saving) return;
    setSaving(true);
    // The draft is turned into text when adminAct runs this callback. The tests show the forms the
    // call takes: '1:1' for the rights, and 'alnoor|date;*|' for subscribers, with an empty date
    // for no expiry.
    const result = await adminAct(() =>
      Api.dataAccessSave(userId, d.enabled, d.permsText(), d.subsText()),
    );
    if (!screen.alive) return;
    setSaving(false);
    say(screen, result.message, !result.ok);
    // A refused save does not reload, so the user's edits stay in the draft and can be corrected
    // and sent again.
    if (result.ok) void load();
  };

  const outline = [looks.button, { borderWidth: 1, borderColor: pal.line }];
  // The secret hint, the subscriber list error, the stamp and the log are read from here and are
  // not edited on the card; the switch, rights and rows come from the draft.
  const access = d.access;
  return (
    <Section title={title} testID="da-card">
      <View style={styles.gap}>
        <Hint text={L.t('da.intro')} />
        <AdminCheck
          value={d.enabled}
          label={L.t('da.on')}
          onChanged={(v) => set(() => (d.enabled = v))}
          testID="da-on"
        />
        {!access.hasSecret ? <Hint text={L.t('da.noSecret')} colour={pal.danger} /> : null}
        <FieldLabel text={L.t('da.perms')} />
        <View style={styles.row}>
          <Button
            mode="outlined"
            onPress={() => set(() => d.grantAll())}
            style={outline}
            testID="da-all"
          >
            {L.t('da.allOps')}
          </Button>
          <Button
            mode="outlined"
            onPress={() => set(() => d.viewOnly())}
            style={outline}
            testID="da-none"
          >
            {L.t('da.noOps')}
          </Button>
        </View>
        {lists.sections.map((s) => (
          <View key={s.value} style={styles.section}>
            <Text style={[styles.sectionName, { color: pal.text }]}>{s.label}</Text>
            <View style={styles.row}>
              {lists.ops.map((op) => {
                // Read from the draft at each redraw, and the press asks for the opposite. With
                // operation 2 of section 3 on, a press calls toggle(3, 2, false).
                const on = d.has(s.value, op.value);
                return (
                  <ChoiceChip
                    key={op.value}
                    label={op.label}
                    on={on}
                    onPress={() => set(() => d.toggle(s.value, op.value, !on))}
                    testID={`da-op-${s.value}-${op.value}`}
                  />
                );
              })}
            </View>
          </View>
        ))}
        <FieldLabel text={L.t('da.subs')} hint={L.t('da.subsHint')} />
        {access.tenantsError ? <Hint text={access.tenantsError} colour={pal.danger} /> : null}
        {d.rows.length === 0 ? <Hint text={L.t('da.noSubs')} /> : null}
        {d.rows.map((row) => (
          <View
            key={row.slug}
            style={[styles.sub, { borderColor: pal.line }]}
            testID={`da-sub-${row.slug}`}
          >
            <Text style={[styles.subTitle, { color: pal.text }]}>
              {d.titleOf(row)}
              {row.missing ? (
                <Text
                  style={[styles.missing, { color: pal.muted }]}
                >{` (${L.t('da.missing')})`}</Text>
              ) : null}
            </Text>
            <View style={styles.row}>
              <Button
                mode="text"
                icon="calendar"
                onPress={() => void pickDate(row)}
                testID={`da-date-${row.slug}`}
              >
                {row.expiresOn
                  ? `${L.t('da.expires')} ${L.ltr(dmy(row.expiresOn))}`
                  : L.t('da.noExpiry')}
              </Button>
              {row.expired() ? (
                <Pill text={L.t('da.expired')} fg={pal.danger} bg={pal.dangerTint} />
              ) : null}
              {row.expiresOn ? (
                <IconButton
                  icon="calendar-remove"
                  size={18}
                  onPress={() => set(() => d.setDate(row.slug, null))}
                  accessibilityLabel={L.t('da.clearDate')}
                  testID={`da-nodate-${row.slug}`}
                  style={iconTarget}
                />
              ) : null}
              <IconButton
                icon="delete-outline"
                size={18}
                iconColor={pal.danger}
                onPress={() => set(() => d.remove(row.slug))}
                accessibilityLabel={L.t('da.remove')}
                testID={`da-remove-${row.slug}`}
                style={iconTarget}
              />
            </View>
          </View>
        ))}
        <View style={styles.row}>
          <Button
            mode="outlined"
            icon="plus"
            onPress={() => void add()}
            style={outline}
            testID="da-add"
          >
            {L.t('da.add')}
          </Button>
          <FormButton
            label={L.t('da.save')}
            onPress={() => void save()}
            disabled={saving}
            spinning={saving}
            testID="da-save"
          />
        </View>
        {access.updatedBy ? (
          <Hint text={L.f('da.stamp', [L.isolate(access.updatedBy), L.ltr(access.updatedAt)])} />
        ) : null}
        <FieldLabel text={L.t('da.log')} />
        {access.log.length === 0 ? <Hint text={L.t('da.logEmpty')} /> : null}
        {access.log.map((line, i) => {
          // Empty parts are dropped before joining, so a line without a subscriber reads 'time ·
          // kind' with no separator left hanging.
          const head = [
            L.ltr(line.at),
            L.t(line.kindKey),
            line.subscriber ? L.isolate(line.subscriber) : '',
          ]
            .filter((s) => s !== '')
            .join(' · ');
          // With neither a detail nor an address this is an empty string, and the second line of
          // the entry is then left out.
          const tail = [line.detail, line.ip ? L.isolate(line.ip) : '']
            .filter((s) => s !== '')
            .join(' · ');
          // The index can serve as the key because the log is not edited here; a load replaces it
          // as a whole.
          return (
            <View key={i} testID={`da-log-${i}`}>
              <Text style={[styles.logHead, { color: pal.text }]}>{head}</Text>
              {tail ? <Hint text={tail} /> : null}
            </View>
          );
        })}
      </View>
      {dialogs.host}
    </Section>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  section: { gap: 4 },
  sectionName: { fontSize: 13, ...font('semibold') },
  sub: { borderWidth: 1, borderRadius: 10, padding: 8, gap: 2 },
  subTitle: { fontSize: 13, ...font('semibold') },
  missing: { fontSize: 12 },
  logHead: { fontSize: 12.5, ...font('semibold') },
});
