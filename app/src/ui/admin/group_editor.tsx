import React, { useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import type { AdminActResult } from '../../data/admin/admin_rules';
import { GroupDraft, type FollowGroup } from '../../data/admin/groups';
import type { Choice } from '../../data/inquiries';
import { Button } from '../kit/button';
import { confirm, FieldLabel, say } from '../kit/common';
import { useLang, useScreen } from '../kit/hooks';
import { controlStyles, usePal } from '../kit/theme';
import { AdminCheck, AdminField, AdminForm, ChosenNames, pickMany } from './admin_parts';
import { space } from '../kit/sizes';

/** The form of one follow-up group: name, industries, note, order and whether it is active. */
export function GroupEditor({
  group,
  sectors,
  onSaved,
  title,
}: {
  group: FollowGroup | null;
  sectors: readonly Choice<string>[];
  onSaved: (result: AdminActResult) => void;
  title?: string;
}) {
  const pal = usePal();
  const looks = controlStyles(pal);
  useLang();
  const screen = useScreen();
  const draft = useRef<GroupDraft | null>(null);
  draft.current ??= new GroupDraft(group, sectors);
  const d = draft.current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [busy, setBusy] = useState(false);
  const set = (change: () => void) => {
    change();
    redraw();
  };

  const run = async (call: () => Promise<AdminActResult>) => {
    if (busy) return;
    setBusy(true);
    const result = await call();
    if (!screen.alive) return;
    setBusy(false);
    if (result.ok) onSaved(result);
    else say(screen, result.message, true);
  };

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
    const call = yes && screen.alive ? d.delete() : null;
    if (call) await run(() => call);
  };

  const outline = { borderWidth: 1, borderColor: pal.line };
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
      <View style={styles.block}>
        <FieldLabel text={L.t('gr.sectors')} hint={L.t('gr.sectorsHint')} />
        <Button
          mode="outlined"
          icon="shape-outline"
          onPress={() => void pick()}
          style={[looks.button, outline, styles.start]}
          labelStyle={looks.buttonLabel}
          testID="g-sectors"
        >
          {d.chosen.size ? L.f('f.selected', [L.ltr(String(d.chosen.size))]) : L.t('gr.noSectors')}
        </Button>
        <ChosenNames names={d.chosenNames()} />
      </View>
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
      <View style={styles.buttons}>
        <Button
          mode="contained"
          icon="content-save"
          onPress={() => void run(() => d.save())}
          disabled={busy}
          style={looks.button}
          labelStyle={looks.buttonLabel}
          testID="g-save"
        >
          {L.t('save')}
        </Button>
        {group ? (
          <Button
            mode="outlined"
            icon="delete-outline"
            textColor={pal.danger}
            onPress={() => void remove()}
            disabled={busy}
            style={[looks.button, { borderWidth: 1, borderColor: pal.danger }]}
            labelStyle={looks.buttonLabel}
            testID="g-del"
          >
            {L.t('gr.delete')}
          </Button>
        ) : null}
      </View>
    </AdminForm>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.sm },
  start: { alignSelf: 'flex-start' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
});
