// One message of a conversation: the support side's on the end edge in the primary tint, the
// other side's on the start edge, a muted head line, the body in its own direction and the files.

import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TicketFile } from '../../net/api';
import { alpha } from './colour';
import { FileChips } from './parts';
import { Text } from './text';
import { usePal } from './theme';
import { measure, radius, space, textSize } from './sizes';

export function Bubble({
  support,
  head,
  body,
  files = [],
  filePath = '',
  bodyLineHeight = 22,
  testID,
  children,
}: {
  support: boolean;
  head: string;
  body: string;
  files?: readonly TicketFile[];
  /** The route the file chips open. */
  filePath?: string;
  bodyLineHeight?: number;
  testID: string;
  /** Shown under the files. */
  children?: ReactNode;
}) {
  const pal = usePal();
  return (
    <View
      testID={testID}
      style={[
        styles.bubble,
        support
          ? {
              alignSelf: 'flex-end',
              backgroundColor: pal.primaryTint,
              borderColor: alpha(pal.primary, 0.3),
            }
          : { alignSelf: 'flex-start', backgroundColor: pal.bg, borderColor: pal.line },
      ]}
    >
      <Text style={[styles.head, { color: pal.muted }]}>{head}</Text>
      <Text selectable free style={[styles.body, { lineHeight: bodyLineHeight, color: pal.text }]}>
        {body}
      </Text>
      {files.length > 0 ? <FileChips files={files} path={filePath} /> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    maxWidth: measure.bubble,
    borderWidth: 1,
    borderRadius: radius.xl,
    padding: space.lg,
    gap: space.xs,
  },
  head: { fontSize: textSize.xs },
  body: { fontSize: textSize.md },
});
