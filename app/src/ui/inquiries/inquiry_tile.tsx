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
import { Icon } from '../kit/icon';
import type { Palette } from '../kit/palette';
import { Text } from '../kit/text';
import { usePal } from '../kit/theme';
import { Tile } from '../kit/tile';
import { iconSize, leading, space, textSize } from '../kit/sizes';

export function pillColours(pal: Palette, c: PillColours): { fg: string; bg: string } {
  return { fg: pal[c.text], bg: pal[c.bg] };
}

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
  inquiry: Inquiry;
  onTap: (id: number) => void;
  selected: boolean;
}) {
  const pal = usePal();
  const id = q.id;
  const press = useCallback(() => onTap(id), [onTap, id]);
  const t = tileText(q);
  const contact = [t.reach !== '' ? L.isolate(t.reach) : '', t.country]
    .filter((s) => s !== '')
    .join(' · ');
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
      <View style={styles.row}>
        <Text style={[styles.no, { color: pal.primary }]}>{L.ltr(`#${id}`)}</Text>
        <Text style={[styles.date, { color: pal.muted }]} numberOfLines={1}>
          {L.ltr(q.createdAt)}
        </Text>
        <InquiryStatusPill status={q.status} text={q.statusName} />
      </View>
      <View style={[styles.row, styles.gapTop]}>
        <Text free style={[styles.name, { color: pal.text }]} numberOfLines={1}>
          {t.name}
        </Text>
        {q.deptName !== '' ? (
          <Pill text={q.deptName} fg={dept.fg} bg={dept.bg} testID="iq-tile-dept" />
        ) : null}
      </View>
      {contact !== '' ? (
        <Text style={[styles.small, { color: pal.muted }]} numberOfLines={1} testID="iq-tile-reach">
          {contact}
        </Text>
      ) : null}
      <Text free style={[styles.message, { color: pal.text }]} numberOfLines={2}>
        {t.message}
      </Text>
      {t.classLine !== '' ? (
        <Text style={[styles.small, { color: pal.muted }]} numberOfLines={1} testID="iq-tile-class">
          {t.classLine}
        </Text>
      ) : null}
      <View style={styles.pills}>
        <View style={styles.assignee}>
          <Icon name="account-outline" size={iconSize.sm} color={pal.muted} />
          <Text style={[styles.small, { color: pal.muted }]} numberOfLines={1}>
            {q.assignedName !== '' ? L.isolate(q.assignedName) : L.t('none')}
          </Text>
        </View>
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
      </View>
    </Tile>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  gapTop: { marginTop: space.xxs },
  no: { fontSize: textSize.body, ...font('bold') },
  date: { flex: 1, fontSize: textSize.xs },
  name: { flexShrink: 1, fontSize: textSize.md, ...font('bold') },
  small: { fontSize: textSize.xs, flexShrink: 1 },
  message: { fontSize: textSize.body, lineHeight: leading.xl },
  pills: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.sm,
    marginTop: space.xs,
  },
  assignee: { flexDirection: 'row', alignItems: 'center', gap: space.tight, maxWidth: '60%' },
});
