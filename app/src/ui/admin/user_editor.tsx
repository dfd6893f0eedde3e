/*
 * Draws the form for one support user on top of a UserDraft, which holds the values, supplies the
 * choices for the lists and performs the save. useAdminDraft keeps that draft and gives back set,
 * through which the fields change it, and run, through which the save goes. Countries are chosen
 * in a separate picker whose result is written back to the draft. The Telegram test takes its own
 * path, beside run, and reports its result itself.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import type { AdminActResult } from '../../data/admin/admin_rules';
import { ROLE_ADMIN, type SupportUser } from '../../data/admin/support_user';
import { TG_UPDATES_HINT, UserDraft } from '../../data/admin/user_editor';
import type { UserLists } from '../../data/admin/user_lists';
import { FieldLabel, Hint, say } from '../kit/common';
import { useLang, useMe } from '../kit/hooks';
import { ChoiceChip } from '../kit/toggle';
import { usePal } from '../kit/theme';
import { FormButton, FormButtons } from '../kit/form_button';
import { PickField, useAdminDraft } from './admin_form';
import { AdminCheck, AdminDropdown, AdminField, AdminForm, pickMany } from './admin_parts';
import { DataAccessCard } from './data_access_card';

/** The form that creates or changes one support user. */
export function UserEditor({
  user,
  lists,
  rows,
  onSaved,
  title,
}: {
  /**
   * Null when a new user is being created. The data access card at the end needs an existing id,
   * so it is left out in that case.
   */
  user: SupportUser | null;
  lists: UserLists;
  /**
   * Passed on to the draft and not read by the form itself.
   */
  rows: readonly SupportUser[];
  onSaved: (result: AdminActResult) => void;
  title?: string;
}) {
  const pal = usePal();
  useLang();
  const me = useMe();
  // The draft is handed over as a function, which leaves it to the hook when to build it. The
  // draft is a mutable object, so changes are wrapped in set and not assigned directly from a
  // handler.
  const { d, screen, busy, set, run } = useAdminDraft(
    () => new UserDraft(user, lists, rows, me),
    onSaved,
  );

  // The picker opens with the draft's present countries and gives back the whole new choice, which
  // replaces the old one.
  const pickCountries = async () => {
    const keys = await pickMany(L.t('us.ctryPick'), d.countryItems(), d.ctry, L.t('us.ctryFind'));
    // A missing result leaves the draft alone. An empty choice is still truthy in JavaScript, so
    // clearing all the countries does get through. The screen may have closed while the picker was
    // open, hence the second check.
    if (keys && screen.alive) set(() => d.setCountries(keys));
  };

  // The local run is the promise of a test already started and hides the hook's function of the
  // same name. The test therefore does not go through the hook: it does not set busy, and the save
  // button does not spin for it.
  const testTelegram = async () => {
    // The draft returns nothing when it cannot start a test; the user is then told that a chat is
    // needed, and no "sending" notice appears.
    const run = d.testTelegram();
    if (!run) {
      say(screen, L.t('us.needChat'), true);
      return;
    }
    say(screen, L.t('f.sending'));
    const result = await run;
    say(screen, result.message, !result.ok);
  };

  // The choices and the showCanAdd flag are asked of the draft at each render, so they reflect its
  // present values. The role goes through setRole where other fields are plainly assigned, so keep
  // that call when changing the dropdown. A group chip adds its sector count only from 1 up:
  // "North" with 3 sectors reads "North (3)", with 0 just "North". The red note under the
  // countries appears while the role chosen in the draft is ROLE_ADMIN, even before saving.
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
      <PickField
        label={L.t('us.countries')}
        hint={L.t('us.countriesHint')}
        icon="earth"
        count={d.ctry.size}
        noneText={L.t('us.noSelection')}
        pickText={L.t('us.ctryPick')}
        names={d.countryNames()}
        onPress={() => void pickCountries()}
        testID="u-ctry"
      >
        {d.role === ROLE_ADMIN ? <Hint text={L.t('us.adminNote')} colour={pal.danger} /> : null}
      </PickField>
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
      <FormButtons>
        <FormButton
          label={L.t('save')}
          onPress={() => void run(() => d.save())}
          disabled={busy}
          spinning={busy}
          testID="u-save"
        />
        <FormButton
          outlined
          icon="send"
          label={L.t('us.tgTest')}
          onPress={() => void testTelegram()}
          testID="u-tgtest"
        />
      </FormButtons>
      <Hint text={L.f('us.tgHelp', [L.isolate(TG_UPDATES_HINT)])} />
      {user && lists.dataAccess ? (
        <DataAccessCard userId={user.id} userName={user.name} lists={lists.dataAccess} />
      ) : null}
    </AdminForm>
  );
}

/**
 * Chips wrap onto further rows, so a long list of groups grows downwards and does not run off the
 * side.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
});
