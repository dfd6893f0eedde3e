// Pieces shared by the ticket and inquiry views: attachment chips and the way to the image viewer, the
// deletion dialog, the reply composer, and a host that shows a view's dialogs one at a time.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StackActions } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { HelperText, IconButton, Portal, TextInput } from 'react-native-paper';
import { Dialog } from './modal';
import { Files, type InFile, type OutFile } from '../../core/files';
import { L } from '../../core/l';
import { onSessionExpired } from '../../core/nav';
import { ReplyDraft, isImageName, sizeKb } from '../../data/compose';
import { Api, ApiError, type TicketFile } from '../../net/api';
import { appNav } from '../nav/app_nav';
import { focusWithin, useKeys } from './keys';
import { Hint, Section, say } from './common';
import { font } from './fonts';
import { useLang, useNotifier, useScreen, type ScreenRef } from './hooks';
import { TOUCH, controlStyles, hintLook, usePal } from './theme';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

import { freeText, sideMargin, sidePadding } from './direction';
import { Text, DialogTitle } from './text';
import { Button } from './button';
import { NeedsNetLine, useOffline } from './offline';
import { Icon } from './icon';
import { box, iconSize, leading, measure, radius, space, textSize } from './sizes';

// ---------------------------------------------------------------------------------------------
// Attachments

/** The row of attachment chips under a ticket, a reply or an inquiry; a tap opens the file. */
export function FileChips({ files, path }: { files: readonly TicketFile[]; path: string }) {
  const pal = usePal();
  const screen = useScreen();
  useLang();
  return (
    <View style={styles.chips}>
      {files.map((f, i) => {
        const size = sizeKb(f.size);
        return (
          <Pressable
            key={`${f.id}-${i}`}
            testID={`file-${f.id}`}
            accessibilityRole="button"
            onPress={() => {
              openRemoteFile(screen, f, path).catch(() => say(screen, L.t('err.refused'), true));
            }}
            style={({ pressed }) => [
              styles.chip,
              { borderColor: pal.line, backgroundColor: pressed ? pal.primaryTint : pal.surface },
            ]}
          >
            <Icon
              name={isImageName(f.name) ? 'image-outline' : 'file-document-outline'}
              size={iconSize.md}
              color={pal.primary}
            />
            <Text style={[styles.chipText, { color: pal.text }]} numberOfLines={1}>
              {L.isolate(f.name)}
              {size ? (
                <Text style={{ color: pal.muted }}>
                  {'  '}
                  {L.isolate(size)}
                </Text>
              ) : null}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Downloads one attachment and shows it: images in the viewer, other files through the
 * hand-over. Server refusals become an error notice; other failures go on to the caller.
 */
export async function openRemoteFile(
  screen: ScreenRef,
  file: TicketFile,
  path: string,
): Promise<void> {
  let got: InFile;
  try {
    got = await Api.fileBytes(path, { id: String(file.id) });
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
    if (e.expired) onSessionExpired(e.message);
    say(screen, e.message, true);
    return;
  }
  if (!screen.alive) return;
  if (isImageName(file.name) || got.mime.toLowerCase().startsWith('image/')) {
    showImage(file.name, got);
  } else {
    await Files.handOver(file.name, got, Api.fileUrl(path, file.id));
  }
}

// The viewer's files stay out of the navigation state (which wants plain values) and live
// here while their page is on the stack.
const shownImages = new Map<number, { name: string; file: InFile }>();
let nextImage = 1;

/** Pushes the full-screen viewer for a downloaded image. */
export function showImage(name: string, file: InFile): void {
  if (!appNav.isReady()) return;
  const token = nextImage++;
  shownImages.set(token, { name, file });
  appNav.dispatch(StackActions.push('Image', { name, token }));
}

/** The viewer's file of a pushed image page, while that page is on the stack. */
export function shownImage(token: number): { name: string; file: InFile } | null {
  return shownImages.get(token) ?? null;
}

export function forgetImage(token: number): void {
  shownImages.delete(token);
}

/** A `data:` address of the bytes, for the image component. */
export function dataUri(bytes: Uint8Array, mime: string): string {
  let bin = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    bin += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return `data:${mime};base64,${btoa(bin)}`;
}

// ---------------------------------------------------------------------------------------------
// Dialogs

/** Closes a dialog with its value, or with null when cancelled or dismissed. */
export type Done<T> = (value: T | null) => void;

export type OpenDialog = <T>(render: (done: Done<T>) => ReactNode) => Promise<T | null>;

/**
 * A view's modal dialogs, one at a time. Render `host` somewhere in the view; `open` shows a
 * dialog and resolves with what it closed with. A view that goes away answers null.
 */
export function useDialogs(): { host: ReactNode; open: OpenDialog } {
  const [shown, setShown] = useState<{ id: number; node: ReactNode } | null>(null);
  const pending = useRef<{ id: number; resolve: (v: unknown) => void } | null>(null);
  const ids = useRef(0);

  useEffect(
    () => () => {
      pending.current?.resolve(null);
      pending.current = null;
    },
    [],
  );

  const open = useCallback<OpenDialog>(<T,>(render: (done: Done<T>) => ReactNode) => {
    // A dialog still open is answered null before the new one takes its place.
    pending.current?.resolve(null);
    const id = ++ids.current;
    return new Promise<T | null>((resolve) => {
      const done: Done<T> = (value) => {
        if (pending.current?.id !== id) return;
        pending.current = null;
        setShown((s) => (s?.id === id ? null : s));
        resolve(value);
      };
      pending.current = { id, resolve: (v) => resolve(v as T | null) };
      setShown({ id, node: render(done) });
    });
  }, []);

  const host = (
    <Portal>{shown ? <React.Fragment key={shown.id}>{shown.node}</React.Fragment> : null}</Portal>
  );
  return { host, open };
}

export const DELETE_REASON_MAX = 400;

/** Asks for the reason of a deletion; gives the reason trimmed (maybe empty), or null. */
export function DeleteDialog({ title, done }: { title: string; done: Done<string> }) {
  const pal = usePal();
  useLang();
  const [reason, setReason] = useState('');
  const c = controlStyles(pal);
  return (
    <Dialog visible onDismiss={() => done(null)} testID="delete-dialog">
      <DialogTitle style={font('bold')}>{title}</DialogTitle>
      <Dialog.Content>
        <Text style={[styles.warnText, { color: pal.danger }]}>{L.t('t.delWarn')}</Text>
        <View style={styles.gap12} />
        <TextInput
          mode="outlined"
          label={L.t('t.delReason')}
          accessibilityLabel={L.t('t.delReason')}
          value={reason}
          onChangeText={(t) => setReason(t.slice(0, DELETE_REASON_MAX))}
          maxLength={DELETE_REASON_MAX}
          testID="del-reason"
          style={[c.input, freeText(reason)]}
          contentStyle={{ writingDirection: L.dirOf(reason) }}
          outlineStyle={c.inputOutline}
        />
        <View style={styles.counter}>
          <HelperText type="info" testID="del-count">
            {L.ltr(`${reason.length}/${DELETE_REASON_MAX}`)}
          </HelperText>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => done(null)} testID="del-cancel">
          {L.t('cancel')}
        </Button>
        <Button
          mode="contained"
          buttonColor={pal.danger}
          textColor="#FFFFFF"
          style={c.button}
          labelStyle={c.buttonLabel}
          onPress={() => done(reason.trim())}
          testID="del-ok"
        >
          {L.t('t.delConfirm')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

// ---------------------------------------------------------------------------------------------
// Reply composer

export interface ReplyComposerProps {
  title: string;
  hint: string;
  attachHint: string;
  sendLabel: string;
  footnote: string;
  /** A warning box above the field; "" for none. */
  warning: string;
  busy: boolean;
  /** Sends the reply; true when it went out, which empties the composer. */
  onSend: (text: string, files: readonly OutFile[]) => Promise<boolean>;
  fieldKey: string;
  sendKey: string;
  /** The name the draft is kept on the device under; none keeps nothing. */
  draftName?: string;
  style?: StyleProp<ViewStyle>;
}

/** The box for writing a reply and attaching files under the attachment rules. */
export function ReplyComposer(props: ReplyComposerProps) {
  const { title, hint, attachHint, sendLabel, footnote, warning, onSend } = props;
  const { fieldKey, sendKey, draftName } = props;
  const pal = usePal();
  const screen = useScreen();
  useLang();
  // Nothing that needs the server is offered offline; nothing waits to go out by itself.
  const offline = useOffline() !== null;
  const busy = props.busy || offline;
  const [draft] = useState(() => new ReplyDraft(draftName ?? null));
  useEffect(() => () => draft.dispose(), [draft]);
  useNotifier(draft, () => draft.version);
  const c = controlStyles(pal);
  const { fontScale } = useWindowDimensions();

  const attach = async () => {
    const picked = await Files.pick();
    if (!picked || !screen.alive) return;
    const refused = draft.add(picked);
    if (refused) say(screen, refused, true);
  };

  const send = () => {
    void draft.send(onSend, () => screen.alive);
  };
  // Ctrl+Enter (Cmd+Enter) in the field sends, as the send button does.
  useKeys({
    send: () => {
      if (!draft.canSend(busy) || !focusWithin(`${fieldKey}-box`)) return false;
      send();
      return true;
    },
  });

  return (
    <Section title={title} testID={`${fieldKey}-box`}>
      {warning ? (
        <View style={[styles.warnBox, { backgroundColor: pal.warningTint }]}>
          <Text style={[styles.small, { color: pal.warning }]}>{warning}</Text>
        </View>
      ) : null}
      <TextInput
        mode="outlined"
        placeholder={hint}
        placeholderTextColor={hintLook(pal, draft.text).placeholderTextColor}
        value={draft.text}
        onChangeText={(t) => draft.setText(t)}
        multiline
        numberOfLines={3}
        testID={fieldKey}
        style={[c.input, styles.replyField, freeText(draft.text)]}
        contentStyle={[{ writingDirection: L.dirOf(draft.text) }, hintLook(pal, draft.text).style]}
        outlineStyle={c.inputOutline}
      />
      <View style={styles.gap8} />
      <View style={styles.chips}>
        <Button
          mode="text"
          icon="paperclip"
          disabled={busy}
          onPress={() => {
            attach().catch(() => say(screen, L.t('err.refused'), true));
          }}
          testID={`${fieldKey}-attach`}
          labelStyle={[c.buttonLabel]}
        >
          {L.t('t.attach')}
        </Button>
        {draft.files.map((f, i) => (
          <View
            key={`${i}-${f.name}`}
            style={[
              styles.outChip,
              sidePadding(space.lg, undefined),
              { borderColor: pal.line, backgroundColor: pal.bg },
            ]}
            testID={`${fieldKey}-file-${i}`}
          >
            <Text style={[styles.chipText, { color: pal.text }]} numberOfLines={1}>
              {L.isolate(f.name)}
            </Text>
            <IconButton
              icon="close"
              size={iconSize.sm}
              style={styles.chipCross}
              onPress={() => draft.removeAt(i)}
              accessibilityLabel={L.t('close')}
              testID={`${fieldKey}-file-${i}-remove`}
            />
          </View>
        ))}
      </View>
      <Hint text={attachHint} />
      {draft.missing.length > 0 ? (
        <View testID={`${fieldKey}-missing`}>
          <Hint
            text={L.f('kept.attachAgain', [draft.missing.map((n) => L.isolate(n)).join(', ')])}
            colour={pal.warning}
          />
        </View>
      ) : null}
      <NeedsNetLine testID={`${fieldKey}-offline`} />
      <View style={styles.gap8} />
      {/* The note keeps a width of its own beside Send; where both do not fit (large text, a
          narrow screen) Send goes under it, at the end. */}
      <View style={styles.sendRow}>
        <View
          style={[
            styles.note,
            sidePadding(undefined, space.lg),
            { flexBasis: NOTE_WIDTH * fontScale },
          ]}
        >
          {footnote ? <Hint text={footnote} /> : null}
        </View>
        <Button
          mode="contained"
          icon={'send' as IconName}
          disabled={!draft.canSend(busy)}
          onPress={send}
          testID={sendKey}
          style={[c.button, sideMargin('auto', undefined)]}
          labelStyle={[c.buttonLabel]}
        >
          {sendLabel}
        </Button>
      </View>
    </Section>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gap8: { height: space.md },
  gap12: { height: space.xl },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    maxWidth: '100%',
  },
  chipText: { fontSize: textSize.note, flexShrink: 1 },
  outChip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.xxl,
    maxWidth: measure.chip,
  },
  // The cross is drawn small on a target of the full touch size.
  chipCross: { margin: 0, width: TOUCH, height: TOUCH },
  warnText: { fontSize: textSize.body, lineHeight: leading.xl, ...font('semibold') },
  counter: { alignItems: 'flex-end' },
  warnBox: { borderRadius: radius.lg, padding: space.lg, marginBottom: space.lg },
  small: { fontSize: textSize.note, lineHeight: leading.md },
  replyField: { minHeight: box.action, maxHeight: box.replyMax },
  sendRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: space.md },
  note: { flexGrow: 1, flexShrink: 1 },
});

// The narrowest the note beside Send may be, at the normal text size.
const NOTE_WIDTH = 180;
