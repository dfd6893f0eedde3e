/*
 * Draws one ticket as a pressable row and builds the line about its screen and document. The row
 * keeps no state: texts, pills and strip are worked out from the ticket at each draw, and a tap
 * passes the ticket's id to the list's handler. Optional parts are left out when their field is
 * empty, zero or false, while the points pill is always there. The row is memoised, so the saving
 * depends on the caller passing the same `onTap` each time.
 */
import React, { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import type { Ticket } from '../../data/tickets';
import { Pill, StatusPill } from '../kit/common';
import { font } from '../kit/fonts';
import { paint } from '../kit/paint';
import { usePal } from '../kit/theme';
import { Text } from '../kit/text';
import { Tile, TileHead, TileLine, TilePills } from '../kit/tile';
import { leading, space, textSize } from '../kit/sizes';

/** The line about the screen and document of the ticket, or "" when it names no screen. */
export function screenLine(t: Ticket): string {
  // Without a screen name the document number would stand alone, so nothing is shown even when
  // docId is set.
  if (t.scrName === '') return '';
  const parts = [t.scrName];
  // The id only gates and stands in: with docId 88 the line shows docNo "INV-9" if there is one,
  // else "88"; with docId 0 a docNo is ignored.
  if (t.docId > 0) parts.push(t.docNo !== '' ? t.docNo : String(t.docId));
  if (t.grantLive) parts.push(L.t('t.grantsOn'));
  return parts.join(' · ');
}

/**
 * One row of the board: number, date, status, subscriber, subject and the small pills. The
 * list hands every row the same `onTap`, so a row redraws only when its ticket or mark changes.
 */
export const TicketTile = memo(function TicketTile({
  ticket: t,
  onTap,
  selected,
}: {
  /**
   * Compared by reference in the memo: a ticket changed in place would not redraw the row, a new
   * Ticket object does.
   */
  ticket: Ticket;
  onTap: (id: number) => void;
  selected: boolean;
}) {
  const pal = usePal();
  const id = t.id;
  // Binds the id here, so the list can give all rows one handler and needs no closure per row.
  const press = useCallback(() => onTap(id), [onTap, id]);
  // Blank parts are dropped before joining, so a missing country gives "hana" and not "hana · ".
  const who = [t.user, t.country].filter((s) => s !== '').join(' · ');
  const scr = screenLine(t);
  // A waiting reply outranks the lock: a row with both gets the info colour at full strength, and
  // only a locked row without a reply gets danger at 0.6. Null means neither applies.
  const strip = t.newCustReply ? pal.info : t.locked ? pal.danger : null;
  // Any id from 1 up counts as awarded; it changes the points pill's icon and test id, not its
  // number or colours.
  const awarded = t.pointsAwardedTo >= 1;
  return (
    <Tile
      onPress={press}
      selected={selected}
      testID={`tile-${id}`}
      stripe={strip}
      stripeOpacity={t.locked && !t.newCustReply ? 0.6 : 1}
      stripeTestID="tile-strip"
    >
      <TileHead
        id={id}
        date={t.createdAt}
        dateStyle={styles.date}
        status={<StatusPill status={t.status} text={t.statusName} />}
      />
      <View style={[styles.row, styles.gapTop]}>
        <Text style={[styles.company, paint('color', pal.text)]} numberOfLines={1}>
          {t.company}
        </Text>
        {t.tier !== '' ? (
          <Pill text={t.tier} fg={pal.info} bg={pal.infoTint} testID="tile-tier" />
        ) : null}
      </View>
      {who !== '' ? <TileLine text={who} /> : null}
      <Text style={[styles.subject, paint('color', pal.text)]} numberOfLines={2}>
        {t.categoryName !== '' ? (
          <Text style={paint('color', pal.muted)}>{`${t.categoryName} · `}</Text>
        ) : null}
        {t.subject}
      </Text>
      {scr !== '' ? <TileLine text={scr} testID="tile-screen" /> : null}
      <TilePills assignee={t.assignedName}>
        {t.locked ? (
          <Pill
            text={L.t('t.locked')}
            icon="lock-outline"
            fg={pal.danger}
            bg={pal.dangerTint}
            testID="tile-locked"
          />
        ) : null}
        {t.newCustReply ? (
          <Pill
            text={L.t('t.custNew')}
            icon="message-badge-outline"
            fg="#FFFFFF"
            bg={pal.info}
            testID="tile-cust"
          />
        ) : null}
        {t.filesCount > 0 ? (
          <Pill
            text={L.ltr(String(t.filesCount))}
            icon="paperclip"
            fg={pal.muted}
            bg={pal.bg}
            testID="tile-files"
          />
        ) : null}
        <Pill
          text={L.ltr(String(t.points))}
          icon={awarded ? 'check-decagram' : 'star-outline'}
          fg={pal.warning}
          bg={pal.warningTint}
          testID={awarded ? 'tile-points-awarded' : 'tile-points'}
        />
      </TilePills>
    </Tile>
  );
});

/**
 * The company name may shrink, so a long one is cut to its single line and leaves room for the
 * tier pill beside it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  gapTop: { marginTop: space.xxs },
  date: { fontSize: textSize.caption },
  company: { flexShrink: 1, fontSize: textSize.md, ...font('bold') },
  subject: { fontSize: textSize.sm, lineHeight: leading.lg },
});
