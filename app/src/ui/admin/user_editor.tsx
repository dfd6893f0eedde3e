import React, { useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import type { AdminActResult } from '../../data/admin/admin_rules';
import { ROLE_ADMIN, type SupportUser } from '../../data/admin/support_user';
import { TG_UPDATES_HINT, UserDraft } from '../../data/admin/user_editor';
import type { UserLists } from '../../data/admin/user_lists';
import { Busy } from '../kit/busy';
import { Button } from '../kit/button';
import { FieldLabel, Hint, say } from '../kit/common';
import { useLang, useMe, useScreen } from '../kit/hooks';
import { ChoiceChip } from '../kit/toggle';
import { controlStyles, usePal } from '../kit/theme';
import {
  AdminCheck,
  AdminDropdown,
  AdminField,
  AdminForm,
  ChosenNames,
  pickMany,
} from './admin_parts';
import { DataAccessCard } from './data_access_card';

/** The form that creates or changes one support user. */
export function UserEditor({
  user,
  lists,
  rows,
  onSaved,
  title,
}: {
  user: SupportUser | null;
  lists: UserLists;
  rows: readonly SupportUser[];
  onSaved: (result: AdminActResult) => void;
  title?: string;
}) {
  const pal = usePal();
  const looks = controlStyles(pal);
  useLang();
  const me = useMe();
  const screen = useScreen();
  const draft = useRef<UserDraft | null>(null);
  draft.current ??= new UserDraft(user, lists, rows, me);
  const d = draft.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [saving, setSaving] = useState(false);
  const set = (change: () => void) => {
    change();
    redraw();
  };

  const pickCountries = async () => {
    const keys = await pickMany(L.t('us.ctryPick'), d.countryItems(), d.ctry, L.t('us.ctryFind'));
    if (keys && screen.alive) set(() => d.setCountries(keys));
  };

  const testTelegram = async () => {
    const run = d.testTelegram();
    if (!run) {
      say(screen, L.t('us.needChat'), true);
      return;
    }
    say(screen, L.t('f.sending'));
    const result = await run;
    say(screen, result.message, !result.ok);
  };

  const save = async () => {
    if (saving) return;
    setSaving(true);
    const result = await d.save();
    if (!screen.alive) return;
    setSaving(false);
    if (result.ok) onSaved(result);
    else say(screen, result.message, true);
  };

  const outline = { borderWidth: 1, borderColor: pal.line };
  return (
    <AdminForm title={title ?? ''}>
      <AdminField
        value={d.name}
        onChangeText={(t) => set(() => (d.name = t))}
        label={L.t('us.userName')}
        ltr
        testID="u-name"
      />
      <AdminField
        value={d.full}
        onChangeText={(t) => set(() => (d.full = t))}
        label={L.t('us.fullName')}
        testID="u-full"
      />
      <AdminField
        value={d.pass}
        onChangeText={(t) => set(() => (d.pass = t))}
        label={L.t('us.pass')}
        hint={L.t('us.passHint')}
        ltr
        obscure
        testID="u-pass"
      />
      <AdminField
        value={d.secret}
        onChangeText={(t) => set(() => (d.secret = t))}
        label={L.t('us.secret')}
        hint={L.t('us.secretHint')}
        ltr
        testID="u-secret"
      />
      <AdminDropdown
        label={L.t('us.role')}
        value={d.role}
        items={d.roleItems()}
        onChanged={(v) => set(() => d.setRole(v))}
        testID="u-role"
      />
      <AdminDropdown
        label={L.t('us.dept')}
        hint={L.t('us.deptHint')}
        value={d.dept}
        items={d.deptItems()}
        onChanged={(v) => set(() => (d.dept = v))}
        testID="u-dept"
      />
      {d.showCanAdd ? (
        <AdminCheck
          value={d.canAdd}
          label={L.t('us.canAdd')}
          hint={L.t('us.canAddHint')}
          onChanged={(v) => set(() => (d.canAdd = v))}
          testID="u-canadd"
        />
      ) : null}
      <AdminDropdown
        label={L.t('us.manager')}
        hint={L.t('us.managerHint')}
        value={d.manager}
        items={d.managerItems()}
        onChanged={(v) => set(() => (d.manager = v))}
        testID="u-manager"
      />
      <AdminField
        value={d.group}
        onChangeText={(t) => set(() => (d.group = t))}
        label={L.t('us.group')}
        placeholder={L.t('us.groupPh')}
        testID="u-group"
      />
      <View>
        <FieldLabel text={L.t('us.follow')} hint={L.t('us.followHint')} />
        {lists.groups.length ? (
          <View style={styles.chips}>
            {lists.groups.map((g) => (
              <ChoiceChip
                key={g.id}
                label={g.sectors >= 1 ? `${g.name} (${L.ltr(String(g.sectors))})` : g.name}
                on={d.groups.has(g.id)}
                onPress={() => set(() => d.toggleGroup(g.id))}
                testID={`u-grp-${g.id}`}
              />
            ))}
          </View>
        ) : (
          <Hint text={L.t('us.noGroupsYet')} />
        )}
      </View>
      <View style={styles.block}>
        <FieldLabel text={L.t('us.countries')} hint={L.t('us.countriesHint')} />
        <Button
          mode="outlined"
          icon="earth"
          onPress={() => void pickCountries()}
          style={[looks.button, outline, styles.start]}
          labelStyle={looks.buttonLabel}
          testID="u-ctry"
        >
          {d.ctry.size ? L.f('f.selected', [L.ltr(String(d.ctry.size))]) : L.t('us.ctryPick')}
        </Button>
        {/* What no choice means is a sentence: it wraps below the button, never cut in it. */}
        {d.ctry.size ? null : <Hint text={L.t('us.noSelection')} />}
        <ChosenNames names={d.countryNames()} />
        {d.role === ROLE_ADMIN ? <Hint text={L.t('us.adminNote')} colour={pal.danger} /> : null}
      </View>
      <AdminField
        value={d.mobile}
        onChangeText={(t) => set(() => (d.mobile = t))}
        label={L.t('us.mobile')}
        placeholder="+9665…"
        ltr
        testID="u-mobile"
      />
      <AdminField
        value={d.email}
        onChangeText={(t) => set(() => (d.email = t))}
        label={L.t('us.email')}
        placeholder="name@example.com"
        ltr
        testID="u-email"
      />
      <AdminField
        value={d.tg}
        onChangeText={(t) => set(() => (d.tg = t))}
        label={L.t('us.telegram')}
        hint={L.t('us.telegramHint')}
        placeholder="123456789"
        ltr
        testID="u-tg"
      />
      <AdminCheck
        value={d.canDel}
        label={L.t('us.canDel')}
        hint={L.t('us.canDelHint')}
        onChanged={(v) => set(() => (d.canDel = v))}
        testID="u-candel"
      />
      <AdminCheck
        value={d.active}
        label={L.t('f.active')}
        onChanged={(v) => set(() => (d.active = v))}
        testID="u-active"
      />
      <View style={styles.buttons}>
        <Button
          mode="contained"
          icon={saving ? () => <Busy size={16} color={pal.surface} /> : 'content-save'}
          onPress={() => void save()}
          disabled={saving}
          style={looks.button}
          labelStyle={looks.buttonLabel}
          testID="u-save"
        >
          {L.t('save')}
        </Button>
        <Button
          mode="outlined"
          icon="send"
          onPress={() => void testTelegram()}
          style={[looks.button, outline]}
          labelStyle={looks.buttonLabel}
          testID="u-tgtest"
        >
          {L.t('us.tgTest')}
        </Button>
      </View>
      <Hint text={L.f('us.tgHelp', [L.isolate(TG_UPDATES_HINT)])} />
      {user && lists.dataAccess ? (
        <DataAccessCard userId={user.id} userName={user.name} lists={lists.dataAccess} />
      ) : null}
    </AdminForm>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  block: { gap: 6 },
  start: { alignSelf: 'flex-start' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
