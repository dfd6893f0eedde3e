/*
 * Draws an admin form over a mutable draft, `d`, which useAdminDraft supplies together with the
 * screen, the busy flag and the runner. Each input shows a field of `d` and writes it back inside
 * `set`, so what is typed lives in the draft and not in React state here. Saving and toggling go
 * through `run`, while the code suggestion calls the draft directly and handles its own outcome.
 * The toggle button and the link boxes read the `referrer` prop instead, so unsaved edits do not
 * change them.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import type { AdminActResult } from '../../data/admin/admin_rules';
import { REFERRER_KINDS, ReferrerDraft, type Referrer } from '../../data/admin/referrals';
import { Button } from '../kit/button';
import { copyText } from '../kit/clipboard';
import { sidePadding } from '../kit/direction';
import { Hint, say } from '../kit/common';
import { useLang } from '../kit/hooks';
import { Text } from '../kit/text';
import { controlStyles, usePal } from '../kit/theme';
import { FormButton, FormButtons } from '../kit/form_button';
import { useAdminDraft } from './admin_form';
import { AdminCheck, AdminDropdown, AdminField, AdminForm } from './admin_parts';
import { measure, radius, space, textSize } from '../kit/sizes';

/** The form of one referrer: details, code with the server's suggestion, hold and links. */
export function ReferrerEditor({
  referrer,
  onSaved,
  title,
}: {
  /**
   * Null leaves only the save button and no link boxes, because the toggle and the links need an
   * existing record.
   */
  referrer: Referrer | null;
  onSaved: (result: AdminActResult) => void;
  title?: string;
}) {
  const pal = usePal();
  const looks = controlStyles(pal);
  // Called as a hook, not for a value. The texts below are read from L during render, so they are
  // only as fresh as the last draw.
  useLang();
  // The draft is passed as a factory, which leaves it to the hook when to build one from
  // `referrer`.
  const { d, screen, busy, set, redraw, run } = useAdminDraft(
    () => new ReferrerDraft(referrer),
    onSaved,
  );

  // Works outside `run`, so it has to show a failure itself. React cannot see a change made inside
  // the draft object, hence the explicit redraw on success.
  const gen = async () => {
    const result = await d.suggest();
    // The administrator may have left while the request was under way; nothing may be drawn or
    // announced on a screen that is gone.
    if (!screen.alive) return;
    if (result.ok) redraw();
    else say(screen, result.message, true);
  };

  // The notice waits for copyText to resolve, so it does not announce a copy still in progress.
  const copy = async (text: string) => {
    await copyText(text);
    if (screen.alive) say(screen, L.t('rf.copied'));
  };

  // The text key is built from the kind's own value, so a kind added to REFERRER_KINDS also needs
  // an `rf.kind` text with that ending. `as const` keeps each entry a value and label pair.
  const kinds = REFERRER_KINDS.map((k) => [k, L.t(`rf.kind${k}`)] as const);
  // A plain function called during render, not a component, so it must not use hooks. The copy
  // button gets the raw `link`, not the L.ltr form that is displayed.
  const linkBox = (label: string, link: string, testID: string) => (
    <View style={styles.block}>
      <Text style={[styles.label, { color: pal.text }]}>{label}</Text>
      <View style={[styles.linkBox, sidePadding(space.lg, undefined), { borderColor: pal.line }]}>
        <Text style={[styles.link, { color: pal.text }]} selectable>
          {L.ltr(link)}
        </Text>
        <Button
          mode="text"
          icon="content-copy"
          onPress={() => void copy(link)}
          labelStyle={looks.buttonLabel}
          testID={testID}
        >
          {L.t('copy')}
        </Button>
      </View>
    </View>
  );

  // The active check box edits `d.active`, but the toggle button follows `referrer.active`: with a
  // stored true it offers hold in the danger colour even after the box is cleared. The links block
  // appears when at least one link is filled, and each box is then tested again, so a record with
  // only `meLink` gets one box and the hint.
  return (
    <AdminForm title={title ?? ''}>
      <AdminField
        value={d.name}
        onChangeText={(t) => set(() => (d.name = t))}
        label={L.t('rf.name')}
        maxLength={200}
        testID="r-name"
      />
      <AdminDropdown
        label={L.t('rf.kind')}
        value={d.kind}
        items={kinds}
        onChanged={(v) => set(() => (d.kind = v))}
        testID="r-kind"
      />
      <View style={styles.row}>
        <View style={styles.grow}>
          <AdminField
            value={d.code}
            onChangeText={(t) => set(() => (d.code = t))}
            label={L.t('rf.code')}
            hint={L.t('rf.codeHint')}
            ltr
            maxLength={24}
            testID="r-code"
          />
        </View>
        <FormButton
          outlined
          icon="auto-fix"
          label={L.t('rf.gen')}
          onPress={() => void gen()}
          disabled={busy}
          style={styles.genButton}
          testID="r-gen"
        />
      </View>
      <AdminField
        value={d.mobile}
        onChangeText={(t) => set(() => (d.mobile = t))}
        label={L.t('rf.mobile')}
        ltr
        maxLength={40}
        testID="r-mobile"
      />
      <AdminField
        value={d.email}
        onChangeText={(t) => set(() => (d.email = t))}
        label={L.t('rf.email')}
        ltr
        maxLength={200}
        testID="r-email"
      />
      <AdminField
        value={d.slug}
        onChangeText={(t) => set(() => (d.slug = t))}
        label={L.t('rf.tenant')}
        hint={L.t('rf.tenantHint')}
        ltr
        maxLength={50}
        testID="r-slug"
      />
      <AdminField
        value={d.reward}
        onChangeText={(t) => set(() => (d.reward = t))}
        label={L.t('rf.reward')}
        hint={L.t('rf.rewardHint')}
        maxLength={300}
        testID="r-reward"
      />
      <AdminField
        value={d.notes}
        onChangeText={(t) => set(() => (d.notes = t))}
        label={L.t('rf.notes')}
        lines={2}
        maxLength={600}
        testID="r-notes"
      />
      <AdminCheck
        value={d.active}
        label={L.t('rf.activeBox')}
        onChanged={(v) => set(() => (d.active = v))}
        testID="r-active"
      />
      <FormButtons>
        <FormButton
          label={L.t('save')}
          onPress={() => void run(() => d.save())}
          disabled={busy}
          testID="r-save"
        />
        {referrer ? (
          <FormButton
            outlined
            icon={referrer.active ? 'pause-circle-outline' : 'play-circle-outline'}
            tone={referrer.active ? pal.danger : pal.success}
            label={L.t(referrer.active ? 'rf.hold' : 'rf.resume')}
            onPress={() => void run(() => d.toggle())}
            disabled={busy}
            testID="r-toggle"
          />
        ) : null}
      </FormButtons>
      {referrer && (referrer.link || referrer.meLink) ? (
        <View style={[styles.links, { borderTopColor: pal.line }]}>
          {referrer.link ? linkBox(L.t('rf.link'), referrer.link, 'r-copy-link') : null}
          {referrer.meLink ? linkBox(L.t('rf.meLink'), referrer.meLink, 'r-copy-me') : null}
          <Hint text={L.t('rf.linkHint')} />
        </View>
      ) : null}
    </AdminForm>
  );
}

/**
 * In `row` the code field starts at `measure.line` and grows, and the button wraps below it when
 * the width runs out. `link` takes the space the copy button leaves and is laid out left to right
 * even when the interface is not.
 */
const styles = StyleSheet.create({
  block: { gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md, flexWrap: 'wrap' },
  grow: { flexGrow: 1, flexBasis: measure.line },
  genButton: { marginTop: space.sm },
  links: { borderTopWidth: 1, paddingTop: space.xl, gap: space.xl },
  label: { fontSize: textSize.sm },
  linkBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.md,
    gap: space.sm,
  },
  link: { flex: 1, fontSize: textSize.sm, writingDirection: 'ltr', textAlign: 'left' },
});
