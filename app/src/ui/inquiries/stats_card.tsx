// The folding card "How visitors found us": the period chips and, for the period, the seven
// groups of lines the server counted, each source with its share of all sources.

import React from 'react';
import { StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import {
  STATS_PERIODS,
  type FunnelLine,
  type InquiryBoard,
  type InquiryStats,
  type StatsGroup,
} from '../../data/inquiries';
import { Fold } from '../kit/fold';
import { font } from '../kit/fonts';
import type { Palette } from '../kit/palette';
import { Text } from '../kit/text';
import { usePal } from '../kit/theme';
import { ChoiceChip } from '../kit/toggle';
import { radius, space, textSize } from '../kit/sizes';

/** Built only while the board has statistics. */
export function StatsCard({ board, stats }: { board: InquiryBoard; stats: InquiryStats }) {
  const pal = usePal();
  // An empty list means the period has nothing to show. A text then takes the place of the groups,
  // while the chips stay so that another period can be chosen.
  const groups = stats.groups();
  // The card keeps no period of its own: a chip is on when board.days equals its days, and a press
  // only asks the board to change its filter.
  return (
    <Fold
      title={L.t('iq.stats')}
      icon="chart-box-outline"
      iconColour={pal.primary}
      testID="iq-stats"
    >
      <View style={styles.chips} testID="iq-periods">
        {STATS_PERIODS.map((p) => (
          <ChoiceChip
            key={p.days}
            label={L.t(p.label)}
            on={board.days === p.days}
            onPress={() => void board.setFilters({ days: p.days })}
            testID={`iq-days-${p.days}`}
          />
        ))}
      </View>
      {groups.length === 0 ? (
        <Text style={[styles.none, { color: pal.muted }]} testID="iq-no-stats">
          {L.t('iq.noStats')}
        </Text>
      ) : (
        groups.map((g) => <Group key={g.key} group={g} stats={stats} pal={pal} />)
      )}
    </Fold>
  );
}

/**
 * Hands each line the settings of its group. The share is worked out only where the group asks for
 * it; null tells Line to print no percentage, unlike 0, which prints as 0%. The tone is the name
 * of a palette colour.
 */
function Group({ group, stats, pal }: { group: StatsGroup; stats: InquiryStats; pal: Palette }) {
  return (
    <View style={styles.group} testID={`iq-stats-${group.key}`}>
      <Text style={[styles.title, { color: pal.muted }]}>{L.t(group.title)}</Text>
      <View style={styles.lines}>
        {group.lines.map((line, i) => (
          <Line
            key={i}
            line={line}
            share={group.share ? stats.share(line) : null}
            funnel={group.funnel}
            bg={pal[group.tone]}
            pal={pal}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * With total 20, share 40, won 5, rate 25 and pending 3, a funnel line reads: name, 20, 40%, 5 won
 * (25%), 3 pending, with the words taken from the translations. An empty name prints as '-', and a
 * won or pending count of 0 prints nothing.
 */
function Line({
  line,
  share,
  funnel,
  bg,
  pal,
}: {
  line: FunnelLine;
  share: number | null;
  /**
   * When false, won and pending stay hidden even if they are above 0.
   */
  funnel: boolean;
  bg: string;
  pal: Palette;
}) {
  // The parts are nested in one Text, so they wrap together as a single paragraph. The blanks
  // between them are written out because JSX drops the line breaks and indentation.
  return (
    <View style={[styles.chip, { backgroundColor: bg }]} testID="iq-stats-line">
      <Text style={[styles.lineText, { color: pal.text }]}>
        {line.name !== '' ? L.isolate(line.name) : '-'}
        {'  '}
        <Text style={font('bold')}>{L.ltr(String(line.total))}</Text>
        {share !== null ? (
          <Text style={{ color: pal.muted }}>{`  ${L.ltr(`${share}%`)}`}</Text>
        ) : null}
        {funnel && line.won > 0 ? (
          <Text style={[font('semibold'), { color: pal.success }]}>
            {`  ${L.ltr(String(line.won))} ${L.t('iq.won')} (${L.ltr(`${line.rate}%`)})`}
          </Text>
        ) : null}
        {funnel && line.pending > 0 ? (
          <Text style={{ color: pal.muted }}>
            {`  ${L.ltr(String(line.pending))} ${L.t('iq.pending')}`}
          </Text>
        ) : null}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  none: { fontSize: textSize.note },
  group: { gap: space.sm },
  title: { fontSize: textSize.xs, ...font('semibold') },
  lines: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  // A long line (French) wraps inside its chip instead of running off the card.
  chip: {
    borderRadius: radius.chip,
    paddingHorizontal: space.lg,
    paddingVertical: space.xs,
    maxWidth: '100%',
  },
  lineText: { fontSize: textSize.xs },
});
