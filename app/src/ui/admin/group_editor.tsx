/*
 * Edits one follow-up group through a GroupDraft, for new and for stored groups alike. The fields
 * write to the draft through `set`, while saving and deleting go through `run`; both come from
 * useAdminDraft, which is also given the caller's onSaved. The form itself does not close or
 * reload anything: that is left to whoever mounted it.
 */
import React from 'react';
import { L } from '../../core/l';
import type { AdminActResult } from '../../data/admin/admin_rules';
import { GroupDraft, type FollowGroup } from '../../data/admin/groups';
import type { Choice } from '../../data/inquiries';
import { confirm } from '../kit/common';
import { useLang } from '../kit/hooks';
import { usePal } from '../kit/theme';
import { FormButton, FormButtons } from '../kit/form_button';
import { PickField, useAdminDraft } from './admin_form';
import { AdminCheck, AdminField, AdminForm, pickMany } from './admin_parts';

/** The form of one follow-up group: name, industries, note, order and whether it is active. */
export function GroupEditor({
  group,
  sectors,
  onSaved,
  title,
}: {
  /**
   * Null for a group that is not stored yet, in which case the delete button is left out.
   */
  group: FollowGroup | null;
  sectors: readonly Choice<string>[];
  onSaved: (result: AdminActResult) => void;
  title?: string;
}) {
  const pal = usePal();
  useLang();
  // The fields show what the draft holds and the draft is changed in place, so an edit has to go
  // through `set` for the new text to appear.
  const { d, screen, busy, set, run } = useAdminDraft(
    () => new GroupDraft(group, sectors),
    onSaved,
  );

  // The dialog opens with the current industries ticked, and its answer replaces the whole
  // selection. An empty set is therefore a real answer that clears the industries; only a missing
  // answer leaves them alone.
  const pick = async () => {
    const keys = await pickMany(
      L.t('gr.secPick'),
      d.pickItems(),
      d.chosen,
      L.t('gr.secFind'),
      true,
    );
    if (keys && screen.alive) set(() => d.setChosen(keys));
  };

  const remove = async () => {
    const yes = await confirm(screen, L.t('gr.delete'), L.t('gr.delAsk'), L.t('gr.delOk'), true);
    // Null when the user declines or the screen has closed during the question. delete() may also
    // return nothing, and then no call is run.
    const call = yes && screen.alive ? d.delete() : null;
    // Hands over the result of the delete() made above; calling it again here would ask for the
    // deletion twice.
    if (call) await run(() => call);
  };

  // The order is kept as text in the draft, so the field can be emptied; its four digits allow at
  // most 9999.
  return (
    <AdminForm title={title ?? ''}>
      <AdminField
        value={d.name}
        onChangeText={(t) => set(() => (d.name = t))}
        label={L.t('gr.name')}
        placeholder={L.t('gr.namePh')}
        maxLength={100}
        testID="g-name"
      />
      <PickField
        label={L.t('gr.sectors')}
        hint={L.t('gr.sectorsHint')}
        icon="shape-outline"
        count={d.chosen.size}
        noneText={L.t('gr.noSectors')}
        names={d.chosenNames()}
        onPress={() => void pick()}
        testID="g-sectors"
      />
      <AdminField
        value={d.note}
        onChangeText={(t) => set(() => (d.note = t))}
        label={L.t('gr.note')}
        maxLength={300}
        testID="g-note"
      />
      <AdminField
        value={d.ord}
        onChangeText={(t) => set(() => (d.ord = t))}
        label={L.t('gr.ord')}
        hint={L.t('gr.ordHint')}
        digits
        maxLength={4}
        testID="g-ord"
      />
      <AdminCheck
        value={d.active}
        label={L.t('gr.active')}
        hint={L.t('gr.activeHint')}
        onChanged={(v) => set(() => (d.active = v))}
        testID="g-active"
      />
      <FormButtons>
        <FormButton
          label={L.t('save')}
          onPress={() => void run(() => d.save())}
          disabled={busy}
          testID="g-save"
        />
        {group ? (
          <FormButton
            outlined
            icon="delete-outline"
            tone={pal.danger}
            label={L.t('gr.delete')}
            onPress={() => void remove()}
            disabled={busy}
            testID="g-del"
          />
        ) : null}
      </FormButtons>
    </AdminForm>
  );
}
