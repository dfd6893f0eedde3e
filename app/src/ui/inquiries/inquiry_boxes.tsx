// The two editing boxes at the foot of the inquiry view: how the inquiry is classified, and
// what became of the visitor. Their unsaved edits outlive reloads caused by other actions.

import React from 'react';
import { StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import {
  NOTE_MAX,
  ORDER_MAX_DIGITS,
  type ActResult,
  type Inquiry,
  type InquiryBoxes,
  type InquiryLists,
  type InquiryModel,
} from '../../data/inquiries';
import { Button } from '../kit/button';
import { Hint, Section } from '../kit/common';
import { freeText } from '../kit/direction';
import { Drop } from '../kit/drop';
import { font } from '../kit/fonts';
import { OutlineField } from '../kit/outline_field';
import type { Palette } from '../kit/palette';
import { Text } from '../kit/text';
import { controlStyles } from '../kit/theme';
import { toneColour } from './inquiry_tile';
import { measure, space, textSize } from '../kit/sizes';

/**
 * Both boxes take the same props. What the user edits is read from `boxes`, while `inquiry`
 * supplies the facts already stored, such as who saved last and when. The components keep no state
 * of their own.
 */
interface BoxProps {
  inquiry: Inquiry;
  lists: InquiryLists;
  /**
   * Holds the unsaved choices and texts outside the components, so drawing a box again, or
   * mounting it anew with the same object, loses nothing. Each edit goes through its pick and edit
   * methods.
   */
  boxes: InquiryBoxes;
  /**
   * Its `busy` flag disables the save button, so with one model shared by both boxes a save in
   * either blocks the other until it ends.
   */
  m: InquiryModel;
  pal: Palette;
  /** Runs a save through the view's runner, which tells the user how it went. */
  run: (save: () => Promise<ActResult>) => void;
  /**
   * Handed to the save methods uncalled, so the answer is taken when the save asks for it and not
   * when the button was pressed.
   */
  stillShown: () => boolean;
}

/**
 * Picks go straight into `boxes`, and nothing is sent until the button hands `run` a function that
 * starts the save. The note on membership sits inside the groups line, so it shows only when
 * groupsText is not empty. An empty classAt means no person's classification is on record, and the
 * automatic wording takes the place of a name and time.
 */
export function ClassBox({ inquiry, lists, boxes, m, pal, run, stillShown }: BoxProps) {
  // The shared control styles depend on the palette, so they are taken from the one passed in at
  // each render.
  const c = controlStyles(pal);
  return (
    <Section title={L.t('iq.class')} testID="iq-class">
      <Hint text={L.t('iq.classHint')} />
      <View style={styles.gap8} />
      <View style={styles.fields}>
        <Drop
          testID="iq-class-sector"
          optionPrefix="iq-class-sector-opt"
          label={L.t('iq.f.sector')}
          value={boxes.sector}
          items={boxes.sectorChoices(lists)}
          onPick={(v) => boxes.pickSector(v)}
        />
        <Drop
          testID="iq-class-type"
          optionPrefix="iq-class-type-opt"
          label={L.t('iq.f.type')}
          value={boxes.type}
          items={boxes.typeChoices(lists)}
          onPick={(v) => boxes.pickType(v)}
        />
      </View>
      {inquiry.groupsText !== '' ? (
        <Text style={[styles.groups, { color: pal.muted }]} testID="iq-groups">
          {`${L.t('iq.groups')}: ${inquiry.groupsText}`}
          {inquiry.inMyGroups ? (
            <Text
              style={[font('bold'), { color: pal.success }]}
            >{`  ${L.t('iq.inMyGroups')}`}</Text>
          ) : null}
        </Text>
      ) : null}
      <View style={styles.last}>
        <Text style={[styles.by, { color: pal.muted }]} testID="iq-class-by">
          {inquiry.classAt !== ''
            ? L.f('iq.classBy', [L.isolate(inquiry.classBy), inquiry.classAt])
            : L.t('iq.classAuto')}
        </Text>
        <Button
          mode="contained-tonal"
          icon="content-save-outline"
          disabled={m.busy}
          onPress={() => run(() => boxes.saveClass(m, stillShown))}
          testID="iq-class-save"
          style={c.button}
          labelStyle={c.buttonLabel}
        >
          {L.t('iq.classSave')}
        </Button>
      </View>
    </Section>
  );
}

/**
 * Works like ClassBox, with an outcome, a note and an order number saved together by one button. A
 * choice with a tone is coloured by toneColour, the same mapping the list's tiles use, so an
 * outcome looks alike in both places. With no outcomeAt the "by" text is empty but still drawn: it
 * takes up the free width of the row and so keeps the button at the far end. The number keyboard
 * is only a hint to the device, so editOrder gets the text as typed or pasted.
 */
export function OutcomeBox({ inquiry, lists, boxes, m, pal, run, stillShown }: BoxProps) {
  const c = controlStyles(pal);
  return (
    <Section title={L.t('iq.outcome')} testID="iq-outcome">
      <Hint text={L.t('iq.outcomeHint')} />
      <View style={styles.gap8} />
      <View style={styles.stack}>
        <View style={styles.fields}>
          <Drop
            testID="iq-outcome-pick"
            optionPrefix="iq-outcome-opt"
            label={L.t('iq.outcome')}
            value={boxes.outcome}
            items={boxes.outcomeChoices(lists).map((o) => ({
              value: o.value,
              label: o.label,
              colour: o.tone ? toneColour(pal, o.tone) : undefined,
            }))}
            onPick={(v) => boxes.pickOutcome(v)}
          />
        </View>
        <OutlineField
          label={L.t('iq.outcomeNote')}
          value={boxes.note}
          onChangeText={(t) => boxes.editNote(t)}
          maxLength={NOTE_MAX}
          // The note is free text: it reads in its own direction.
          style={freeText(boxes.note)}
          dense
          testID="iq-outcome-note"
        />
        <OutlineField
          label={L.t('iq.orderNo')}
          value={boxes.order}
          onChangeText={(t) => boxes.editOrder(t)}
          maxLength={ORDER_MAX_DIGITS}
          keyboardType="number-pad"
          inputMode="numeric"
          dense
          testID="iq-order"
        />
      </View>
      <View style={styles.last}>
        <Text style={[styles.by, { color: pal.muted }]} testID="iq-outcome-by">
          {inquiry.outcomeAt !== ''
            ? L.f('iq.outcomeBy', [L.isolate(inquiry.outcomeBy), inquiry.outcomeAt])
            : ''}
        </Text>
        <Button
          mode="contained-tonal"
          icon="content-save-outline"
          disabled={m.busy}
          onPress={() => run(() => boxes.saveOutcome(m, stillShown))}
          testID="iq-outcome-save"
          style={c.button}
          labelStyle={c.buttonLabel}
        >
          {L.t('iq.outcomeSave')}
        </Button>
      </View>
    </Section>
  );
}

/**
 * `fields` doesn't wrap, so its drops share one row, whereas `last` wraps to let the button move
 * below the text.
 */
const styles = StyleSheet.create({
  gap8: { height: space.md },
  fields: { flexDirection: 'row', gap: space.md },
  stack: { gap: space.lg },
  groups: { fontSize: textSize.note, marginTop: space.md },
  last: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: space.md,
    marginTop: space.lg,
  },
  // Wide enough that a narrow box puts the button under it rather than break the date.
  by: { flex: 1, minWidth: measure.line, fontSize: textSize.xs },
});
