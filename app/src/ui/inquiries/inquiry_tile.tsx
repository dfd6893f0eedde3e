// One row of the inquiries list: number, date and status, the visitor, how to reach them, the
// message, how it is classified, and the small pills of who handles it and what became of it.

import React, { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import {
  deptColours,
  outcomeTone,
  statusColours,
  tileText,
  type Inquiry,
  type OutcomeTone,
  type PillColours,
} from '../../data/inquiries';
import { Pill } from '../kit/common';
import { font } from '../kit/fonts';
import { paint } from '../kit/paint';
import type { Palette } from '../kit/palette';
import { Text } from '../kit/text';
import { usePal } from '../kit/theme';
import { Tile, TileHead, TileLine, TilePills } from '../kit/tile';
import { leading, space, textSize } from '../kit/sizes';

/**
 * A PillColours value holds the names of palette entries, not colours, so the same choice follows
 * whichever palette is passed in.
 */
export function pillColours(pal: Palette, c: PillColours): { fg: string; bg: string } {
  return { fg: pal[c.text], bg: pal[c.bg] };
}

/**
 * The tones are themselves palette keys, so a plain lookup is enough; a new tone needs an entry of
 * that name in the palette.
 */
export function toneColour(pal: Palette, tone: OutcomeTone): string {
  return pal[tone];
}

/** The status label of an inquiry: new, answered or closed by its colours. */
export function InquiryStatusPill({ status, text }: { status: number; text: string }) {
  const pal = usePal();
  const { fg, bg } = pillColours(pal, statusColours(status));
  return <Pill text={text} fg={fg} bg={bg} testID={`iq-status-pill-${status}`} />;
}

/** One row; the list hands every row the same `onTap`, so a row redraws only when it changes. */
export const InquiryTile = memo(function InquiryTile({
  inquiry: q,
  onTap,
  selected,
}: {
  /**
   * `memo` compares props by reference. An inquiry altered in place would therefore not redraw its
   * row; a change has to arrive as a new object.
   */
  inquiry: Inquiry;
  /**
   * Takes the id as an argument, which is what lets one function serve all rows.
   */
  onTap: (id: number) => void;
  selected: boolean;
}) {
  const pal = usePal();
  const id = q.id;
  // Binds this row's id and stays the same function until the id or `onTap` changes, so Tile isn't
  // given a new handler on each render.
  const press = useCallback(() => onTap(id), [onTap, id]);
  const t = tileText(q);
  // An empty reach is left as '' so the filter can drop it along with an empty country. Phone and
  // email with "Jordan" give "reach · Jordan", the country alone gives "Jordan", and with neither
  // the contact line is not drawn.
  const contact = [t.reach !== '' ? L.isolate(t.reach) : '', t.country]
    .filter((s) => s !== '')
    .join(' · ');
  // Chosen by department number, whereas the pill itself appears only if the department has a
  // name.
  const dept = pillColours(pal, deptColours(q.dept));
  return (
    <Tile
      onPress={press}
      selected={selected}
      testID={`iq-tile-${id}`}
      stripe={q.needsReply ? pal.info : null}
      stripeTestID="iq-tile-strip"
      keepStripeRoom
    >
      <TileHead
        id={id}
        date={q.createdAt}
        status={<InquiryStatusPill status={q.status} text={q.statusName} />}
      />
      <View style={[styles.row, styles.gapTop]}>
        <Text free style={[styles.name, paint('color', pal.text)]} numberOfLines={1}>
          {t.name}
        </Text>
        {q.deptName !== '' ? (
          <Pill text={q.deptName} fg={dept.fg} bg={dept.bg} testID="iq-tile-dept" />
        ) : null}
      </View>
      {contact !== '' ? <TileLine text={contact} testID="iq-tile-reach" /> : null}
      <Text free style={[styles.message, paint('color', pal.text)]} numberOfLines={2}>
        {t.message}
      </Text>
      {t.classLine !== '' ? <TileLine text={t.classLine} testID="iq-tile-class" /> : null}
      <TilePills assignee={q.assignedName}>
        {q.needsReply ? (
          <Pill
            text={L.t('iq.needs')}
            icon="message-badge-outline"
            fg="#FFFFFF"
            bg={pal.info}
            testID="iq-tile-needs"
          />
        ) : null}
        {q.repliesCount > 0 ? (
          <Pill
            text={L.ltr(String(q.repliesCount))}
            icon="forum-outline"
            fg={pal.muted}
            bg={pal.bg}
            testID="iq-tile-replies"
          />
        ) : null}
        {q.inMyGroups ? (
          <Pill
            text={L.t('iq.inMyGroups')}
            icon="account-group-outline"
            fg={pal.success}
            bg={pal.successTint}
            testID="iq-tile-groups"
          />
        ) : null}
        {q.outcome > 0 ? (
          <Pill
            text={q.outcomeName}
            fg={toneColour(pal, outcomeTone(q.outcome))}
            bg={pal.bg}
            testID={`iq-tile-outcome-${q.outcome}`}
          />
        ) : null}
      </TilePills>
    </Tile>
  );
});

/**
 * The name may shrink, so a long one is cut to its single line and leaves room for the department
 * pill beside it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  gapTop: { marginTop: space.xxs },
  name: { flexShrink: 1, fontSize: textSize.md, ...font('bold') },
  message: { fontSize: textSize.body, lineHeight: leading.xl },
});
