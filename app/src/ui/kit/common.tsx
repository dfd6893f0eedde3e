/*
 * Draws the small parts that screens share: a titled card, label and value lines, status pills, a
 * load error with a retry, hints, and the hosts for notices and questions. The plain parts turn
 * props into themed text and keep no state. The two hosts take no props: say and confirm put a
 * notice or a question into shared state, and the host listening to that state draws it, so a host
 * must be mounted for anything to show. A question's answer travels back through the answer
 * function it carries.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Portal, Snackbar, useTheme } from 'react-native-paper';
import { Dialog } from './modal';
import { L } from '../../core/l';
import { font } from './fonts';
import { useLang, useNotifier, useShownOnce } from './hooks';
import { dismissNotice, noticeMillis, noticeState, questionState } from './notices';
import { controlStyles, usePal } from './theme';

export { say, confirm } from './notices';
import { Text, DialogTitle } from './text';
import { Button } from './button';
import { Icon } from './icon';
import { iconSize, radius, space, textSize } from './sizes';

/**
 * Taken from the icon set's own name prop, so a name the set does not have fails the type check.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export function Section({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  const pal = usePal();
  return (
    <View testID={testID} style={[controlStyles(pal).card, styles.section]}>
      <Text style={[styles.sectionTitle, { color: pal.text }]}>{title}</Text>
      <View style={styles.gap8} />
      <View style={styles.stretch}>{children}</View>
    </View>
  );
}

/**
 * A date, time or number kept on one line: a line may not break at its spaces or after its
 * hyphens ("2026-12-21 05:02" split in two reads as two values). Other text is left as it is.
 */
export function unbroken(value: string, shown: string = value): string {
  // The test reads the raw value while the change is made to the shown text, because direction
  // marks added for display would fail the pattern. The second test asks for at least one digit,
  // so a lone '-' is left alone.
  if (!/^[\d\s:\-/.]+$/.test(value) || !/\d/.test(value)) return shown;
  // For '2026-12-21 05:02' the space becomes a no-break space and a word joiner follows both
  // hyphens. Colons and slashes stay as they are.
  return shown.replace(/ /g, '\u00A0').replace(/-/g, '-\u2060');
}

/**
 * One line of label and value. An empty value shows '-', and any other goes through L.ltr for its
 * direction and then unbroken, which judges the value as it was before L.ltr.
 */
export function Field({
  label,
  value,
  strong = false,
  colour,
}: {
  label: string;
  value: string;
  strong?: boolean;
  colour?: string;
}) {
  const pal = usePal();
  return (
    <Text style={[styles.line13]}>
      <Text style={{ color: pal.muted }}>{label}: </Text>
      <Text style={[{ color: colour ?? pal.text }, strong && font('bold')]}>
        {value === '' ? '-' : unbroken(value, L.ltr(value))}
      </Text>
    </Text>
  );
}

/**
 * A rounded tag that hugs its text: it aligns itself to the start and does not stretch across its
 * parent. The icon takes the text's colour, so a caller gives one foreground and one background.
 */
export function Pill({
  text,
  fg,
  bg,
  icon,
  testID,
}: {
  text: string;
  fg: string;
  bg: string;
  icon?: IconName;
  testID?: string;
}) {
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: bg }]}>
      {icon ? <Icon name={icon} size={iconSize.xs} color={fg} /> : null}
      <Text style={[styles.pillText, { color: fg }]}>{text}</Text>
    </View>
  );
}

/** The colours of a ticket status: awaiting reply, in progress, closed, otherwise new. */
export function statusColours(pal: ReturnType<typeof usePal>, status: number) {
  switch (status) {
    case 1:
      return { fg: pal.warning, bg: pal.warningTint };
    case 2:
      return { fg: pal.success, bg: pal.successTint };
    case 3:
      return { fg: pal.muted, bg: pal.line };
    // Takes 0 and any number without a case of its own, so an unknown status still gets a readable
    // pair: 7 is coloured like 0.
    default:
      return { fg: pal.primary, bg: pal.primaryTint };
  }
}

/**
 * The number picks the colours and the caller supplies the words, so nothing here checks that they
 * agree. The testID carries the number, as in 'status-pill-2'.
 */
export function StatusPill({ status, text }: { status: number; text: string }) {
  const pal = usePal();
  const { fg, bg } = statusColours(pal, status);
  return <Pill text={text} fg={fg} bg={bg} testID={`status-pill-${status}`} />;
}

/**
 * Holds no loading state: the caller runs the retry and replaces this view when the load succeeds.
 */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const pal = usePal();
  useLang();
  return (
    <View style={styles.errorView} testID="error-view">
      <Icon name="cloud-off-outline" size={iconSize.hero} color={pal.muted} />
      <View style={styles.gap10} />
      <Text style={[styles.centred, { color: pal.text }]}>{message}</Text>
      <View style={styles.gap12} />
      <Button
        mode="outlined"
        icon="refresh"
        onPress={onRetry}
        testID="retry"
        style={[controlStyles(pal).button]}
        labelStyle={[controlStyles(pal).buttonLabel]}
      >
        {L.t('retry')}
      </Button>
    </View>
  );
}

/**
 * A given colour replaces the muted one, and strong changes the weight alone.
 */
export function Hint({
  text,
  colour,
  strong = false,
}: {
  text: string;
  colour?: string;
  strong?: boolean;
}) {
  const pal = usePal();
  return (
    <Text style={[styles.hint, { color: colour ?? pal.muted }, strong && font('semibold')]}>
      {text}
    </Text>
  );
}

/**
 * An empty hint counts as none, so neither its text nor the gap above it is drawn.
 */
export function FieldLabel({ text, hint }: { text: string; hint?: string }) {
  const pal = usePal();
  return (
    <View style={styles.fieldLabel}>
      <Text style={[styles.fieldLabelText, { color: pal.text }]}>{text}</Text>
      {hint ? (
        <>
          <View style={styles.gap2} />
          <Hint text={hint} />
        </>
      ) : null}
    </View>
  );
}

export function ListFoot({ text }: { text: string }) {
  const pal = usePal();
  return (
    <Text style={[styles.listFoot, { color: pal.muted }]} testID="list-foot">
      {text}
    </Text>
  );
}

/** The notice at the bottom of the screen: one at a time, errors in the danger colours. */
export function NoticeHost() {
  const pal = usePal();
  const theme = useTheme();
  const notice = useNotifier(noticeState, noticeState.get);
  // Turns true with the first notice and stays so, which keeps the Snackbar out of the tree until
  // it is needed and mounted after that.
  const used = useShownOnce(notice !== null);
  // Closes the notice after its time. When another replaces it the cleanup stops the old timer, so
  // the new one gets its full time; the id tells dismissNotice which notice the timer was for.
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => dismissNotice(notice.id), noticeMillis(notice.error));
    return () => clearTimeout(timer);
  }, [notice]);
  // Must stay below the hooks: returning before one of them would change the hook order between
  // renders.
  if (!used) return null;
  // The key follows the notice's id, so a new notice mounts a fresh Snackbar. Its own duration is
  // a second longer than the timer above, which therefore closes the notice first. With no notice
  // the fallbacks keep the hidden Snackbar renderable.
  return (
    <Snackbar
      key={notice?.id ?? 0}
      visible={notice !== null}
      onDismiss={() => notice && dismissNotice(notice.id)}
      duration={notice ? noticeMillis(notice.error) + 1000 : 0}
      wrapperStyle={styles.noticeWrapper}
      style={notice?.error ? { backgroundColor: pal.dangerTint } : undefined}
      testID="notice"
    >
      <Text
        style={{ color: notice?.error ? pal.danger : theme.colors.inverseOnSurface }}
        // Tells a refusal from a success where both would show the same words.
        testID={notice?.error ? 'notice-error' : 'notice-done'}
      >
        {notice?.message ?? ''}
      </Text>
    </Snackbar>
  );
}

/** The yes/no dialog of `confirm`. */
export function QuestionHost() {
  const pal = usePal();
  useLang();
  const question = useNotifier(questionState, questionState.get);
  const used = useShownOnce(question !== null);
  // Nothing is mounted before the first question. Afterwards the dialog stays in the tree and
  // closing only turns visible off, which is why the texts below fall back to empty strings.
  if (!used) return null;
  const styles2 = controlStyles(pal);
  // Every way out answers the question: confirming gives true, while cancelling and dismissing
  // give false, so the caller's promise is not left waiting. The danger flag changes the
  // confirming button's colour and nothing else. The Portal lifts the dialog above the screen that
  // is showing.
  return (
    <Portal>
      <Dialog
        visible={question !== null}
        onDismiss={() => question?.answer(false)}
        testID="confirm-dialog"
      >
        <DialogTitle style={font('bold')}>{question?.title ?? ''}</DialogTitle>
        <Dialog.Content>
          <Text style={{ color: pal.text }}>{question?.body ?? ''}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => question?.answer(false)} testID="confirm-no">
            {L.t('cancel')}
          </Button>
          <Button
            mode="contained"
            onPress={() => question?.answer(true)}
            buttonColor={question?.danger ? pal.danger : undefined}
            style={[styles2.button]}
            labelStyle={[styles2.buttonLabel]}
            testID="confirm-yes"
          >
            {question?.confirmText ?? ''}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Typed on its own so that 'stretch' keeps its literal type; a plain constant would widen it to
 * string, which a style does not accept.
 */
const stretch: ViewStyle = { alignSelf: 'stretch' };

/**
 * The gap styles are spacer heights taken from the shared space scale, so a change to that scale
 * moves them whatever number their name holds.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: space.card, paddingTop: space.xl, paddingBottom: space.card },
  sectionTitle: { fontSize: textSize.md, ...font('bold') },
  stretch,
  gap2: { height: space.xxs },
  gap8: { height: space.md },
  gap10: { height: space.lg },
  gap12: { height: space.xl },
  line13: { fontSize: textSize.sm },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: space.xxs,
    // Between the icon and the word, on either side: no view only for the gap.
    gap: space.tight,
  },
  pillText: { fontSize: textSize.caption, ...font('semibold') },
  errorView: { alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  centred: { textAlign: 'center' },
  hint: { fontSize: textSize.xs, lineHeight: textSize.xs * 1.45 },
  fieldLabel: { marginBottom: space.sm },
  fieldLabelText: { fontSize: textSize.sm, ...font('semibold') },
  listFoot: {
    textAlign: 'center',
    fontSize: textSize.xs,
    paddingHorizontal: space.xl,
    paddingTop: space.sm,
    paddingBottom: space.footClear,
  },
  noticeWrapper: { bottom: space.xxl },
});
