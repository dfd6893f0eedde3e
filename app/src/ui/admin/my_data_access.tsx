/*
 * Lists the subscribers the signed-in user may open and the permissions he has there, each
 * subscriber as a link that opens outside the app. One load on mount fills the only state; until
 * it succeeds, and whenever the answer says access is off, nothing is drawn. Pressing a row builds
 * its login address from the loaded answer and hands it to the system.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import { onSessionExpired } from '../../core/nav';
import { Files } from '../../core/files';
import { dmy } from '../../data/admin/admin_rules';
import { MyDataAccess, opsText, type MySub } from '../../data/admin/data_access';
import { ApiError } from '../../net/api';
import { FieldLabel, Hint, Pill, say, Section } from '../kit/common';
import { font } from '../kit/fonts';
import { useLang, useScreen } from '../kit/hooks';
import { Icon } from '../kit/icon';
import { Text } from '../kit/text';
import { usePal } from '../kit/theme';
import { iconSize, space, textSize } from '../kit/sizes';

/** The signed-in user's own subscriber data access on his page; nothing while it is off. */
export function MyDataAccessSection() {
  const pal = usePal();
  useLang();
  const screen = useScreen();
  // Null stands for both not loaded yet and failed to load; the page treats the two alike.
  const [mine, setMine] = useState<MyDataAccess | null>(null);

  useEffect(() => {
    MyDataAccess.load().then(
      (answer) => {
        // The user may have left the page before the answer came, and its state must not be set
        // then.
        if (screen.alive) setMine(answer);
      },
      (e: unknown) => {
        // Anything else than an ended session leaves the section hidden, without a message.
        if (e instanceof ApiError && e.expired) onSessionExpired(e.message);
      },
    );
  }, [screen]);

  // Covers the load, a failure and a feature that is off, so the page shows no busy line for a
  // section that may never appear. The hooks all stand above this return, because React needs them
  // in the same order on every render.
  if (!mine || !mine.enabled) return null;

  const open = async (sub: MySub) => {
    // The address is made at the press, from the slug and the flag for all subscribers. Files.open
    // answers false when nothing could be opened, and only then is a message shown.
    const ok = await Files.open(mine.loginUrl(sub.slug, sub.all));
    if (!ok) say(screen, L.t('da.cantOpen'), true);
  };

  // Empty lists are said in words: no subscribers gives one hint, and no permissions reads as view
  // only. An expired subscriber stays in the list and can still be pressed; it differs by the
  // danger colour on its date and an extra pill. A missing expiry date has its own text, so the
  // line under the name is never blank.
  return (
    <View style={styles.top}>
      <Section title={L.t('da.title')} testID="my-da">
        <View style={styles.gap}>
          <Hint text={L.t('da.mineIntro')} />
          {mine.subs.length === 0 ? <Hint text={L.t('da.mineNone')} /> : null}
          {mine.subs.map((sub) => (
            <Pressable
              key={sub.slug}
              onPress={() => void open(sub)}
              accessibilityRole="link"
              style={styles.sub}
              testID={`my-da-${sub.slug}`}
            >
              <Icon name="open-in-new" size={iconSize.lg} color={pal.primary} />
              <View style={styles.fill}>
                <Text style={[styles.name, { color: pal.primary }]}>
                  {sub.all ? L.t('da.all') : sub.name}
                </Text>
                <Text style={[styles.date, { color: sub.expired ? pal.danger : pal.muted }]}>
                  {sub.expiresOn
                    ? `${L.t('da.expires')} ${L.ltr(dmy(sub.expiresOn))}`
                    : L.t('da.noExpiry')}
                </Text>
              </View>
              {sub.expired ? (
                <Pill text={L.t('da.expired')} fg={pal.danger} bg={pal.dangerTint} />
              ) : null}
            </Pressable>
          ))}
          <FieldLabel text={L.t('da.minePerms')} />
          {mine.perms.length === 0 ? <Hint text={L.t('da.viewOnly')} /> : null}
          {mine.perms.map((p) => (
            <Text key={p.name} style={[styles.perm, { color: pal.text }]}>
              <Text style={font('bold')}>{`${p.name}: `}</Text>
              {opsText(p.ops)}
            </Text>
          ))}
        </View>
      </Section>
    </View>
  );
}

const styles = StyleSheet.create({
  top: { marginTop: space.lg },
  gap: { gap: space.md },
  sub: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.xs },
  fill: { flex: 1 },
  name: { fontSize: textSize.body, ...font('semibold') },
  date: { fontSize: textSize.xs },
  perm: { fontSize: textSize.sm },
});
