// One visitor inquiry, where agents work it: the head card with the visitor and how to reach
// them, the actions, the conversation with each reply's e-mail state, the reply box or the
// closed note, and the classification and outcome boxes. Also the page the narrow list pushes.

import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { Files } from '../../core/files';
import { L } from '../../core/l';
import {
  InquiryBoxes,
  InquiryModel,
  mailLine,
  offeredActions,
  type ActResult,
  type Inquiry,
  type InquiryAction,
  type InquiryReply,
} from '../../data/inquiries';
import { landmark } from '../kit/a11y';
import { Bubble } from '../kit/bubble';
import { Busy } from '../kit/busy';
import { Button } from '../kit/button';
import { ErrorView, Field, Pill, Section, confirm, say } from '../kit/common';
import { CopyButton } from '../kit/copy_button';
import { font } from '../kit/fonts';
import { useChanges, useLang, useMe, useScreen } from '../kit/hooks';
import type { IconName } from '../kit/icon';
import type { Palette } from '../kit/palette';
import { DeleteDialog, ReplyComposer, useDialogs } from '../kit/parts';
import { keptNames } from '../../data/kept';
import { ScreenBar } from '../kit/screen_bar';
import { KeptLine, NeedsNetLine, OfflineLine, useOffline } from '../kit/offline';
import { Online } from '../../net/online';
import { Text } from '../kit/text';
import { TOUCH, controlStyles, usePal } from '../kit/theme';
import { appNav } from '../nav/app_nav';
import type { RootParams } from '../nav/routes';
import { ClassBox, OutcomeBox } from './inquiry_boxes';
import { InquiryStatusPill } from './inquiry_tile';
import { box, leading, radius, space, textSize } from '../kit/sizes';

const FILE_PATH = 'Inquiries/File';
// The conversation's body lines sit a little tighter than the ticket's.
const INQUIRY_LINE = textSize.md * 1.45;

export interface InquiryViewProps {
  id: number;
  /** After each successful action, so the owner can refresh its list. */
  onChanged?: () => void;
  /** After the inquiry was deleted. */
  onGone?: () => void;
  /** Raised by the owner when its list is refreshed: the inquiry is loaded again with it. */
  refresh?: number;
}

export function InquiryView({ id, onChanged, onGone, refresh = 0 }: InquiryViewProps) {
  const pal = usePal();
  useLang();
  const screen = useScreen();
  const me = useMe();
  const [m] = useState(() => new InquiryModel(id));
  const offline = useOffline() !== null;
  const [boxes] = useState(() => new InquiryBoxes());
  const { host, open } = useDialogs();
  const callbacks = useRef({ onChanged, onGone });
  callbacks.current = { onChanged, onGone };

  useEffect(() => {
    let seenActs = 0;
    const heard = () => {
      if (m.acts !== seenActs) {
        seenActs = m.acts;
        callbacks.current.onChanged?.();
      }
      boxes.follow(m.inquiry);
    };
    m.addListener(heard);
    m.load().catch(() => undefined);
    return () => {
      m.removeListener(heard);
      m.dispose();
      boxes.dispose();
    };
  }, [m, boxes]);
  useChanges(m);
  useChanges(boxes);
  const shownRefresh = useRef(refresh);
  useEffect(() => {
    if (shownRefresh.current === refresh) return;
    shownRefresh.current = refresh;
    m.load().catch(() => undefined);
  }, [m, refresh]);

  /** Runs an action and tells how it went; gives its `ok`, also when the view is gone. */
  const run = async (action: () => Promise<ActResult>, done = ''): Promise<boolean> => {
    const r = await action();
    if (screen.alive) {
      if (r.ok) say(screen, r.message || done);
      else say(screen, r.message || L.t('err.refused'), true);
    }
    return r.ok;
  };
  const guard = (p: Promise<unknown>) => {
    p.catch(() => say(screen, L.t('err.refused'), true));
  };

  const doClose = async () => {
    const yes = await confirm(screen, L.t('iq.close'), L.t('iq.closeAsk'), L.t('iq.close'));
    if (yes) await run(() => m.close());
  };

  const doDelete = async () => {
    const reason = await open<string>((done) => (
      <DeleteDialog title={L.t('iq.delete')} done={done} />
    ));
    if (reason === null) return;
    const r = await m.delete(reason);
    if (!screen.alive) return;
    if (r.ok) {
      say(screen, r.message || L.t('iq.deleted'));
      callbacks.current.onGone?.();
    } else {
      say(screen, r.message || L.t('err.refused'), true);
    }
  };

  const q = m.inquiry;
  if (!q) {
    return (
      <View style={styles.fill} testID="iq-view">
        {m.error !== null ? (
          <ErrorView message={m.error} onRetry={() => void m.load().catch(() => undefined)} />
        ) : (
          <View style={styles.centre}>
            <Busy testID="iq-spinner" />
          </View>
        )}
        {host}
      </View>
    );
  }

  const handlers: Record<InquiryAction, () => void> = {
    claim: () => guard(run(() => m.claim())),
    reopen: () => guard(run(() => m.reopen())),
    close: () => guard(doClose()),
    delete: () => guard(doDelete()),
  };
  const lists = m.lists;
  const boxProps = lists
    ? {
        inquiry: q,
        lists,
        boxes,
        m,
        pal,
        // A save offline would only fail: it says why instead, and nothing waits to go out.
        run: (save: () => Promise<ActResult>) =>
          Online.offline ? say(screen, L.t('kept.needsNet'), true) : guard(run(save)),
        stillShown: () => screen.alive,
      }
    : null;

  return (
    <View style={styles.fill} testID="iq-view">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void m.load().catch(() => undefined)}
          />
        }
      >
        <KeptLine at={m.keptAt} testID="iq-kept-at" />
        <HeadCard q={q} pal={pal} />
        <ActionsSection
          keys={offeredActions(q, me?.id ?? null)}
          busy={m.busy || offline}
          pal={pal}
          handlers={handlers}
        />
        <Thread q={q} replies={m.replies} pal={pal} />
        {q.closed ? (
          <View
            style={[styles.note, { backgroundColor: pal.bg, borderColor: pal.line }]}
            testID="iq-closed-note"
          >
            <Text style={[styles.noteText, { color: pal.muted }]}>{L.t('iq.closedNote')}</Text>
          </View>
        ) : (
          <ReplyComposer
            title={L.t('iq.reply')}
            hint={L.t('iq.replyHint')}
            attachHint={L.t('iq.attachHint')}
            sendLabel={L.t('iq.send')}
            footnote=""
            warning={q.mailConfigured ? '' : L.t('iq.mailNo')}
            busy={m.busy}
            fieldKey="iq-reply"
            sendKey="iq-send"
            draftName={keptNames.inquiryDraft(id)}
            onSend={(text, files) => run(() => m.reply(text, files), L.t('iq.sent'))}
          />
        )}
        <NeedsNetLine testID="iq-offline" />
        {boxProps ? <ClassBox {...boxProps} /> : null}
        {boxProps ? <OutcomeBox {...boxProps} /> : null}
      </ScrollView>
      {m.busy || m.loading ? (
        <View style={styles.progress} pointerEvents="none">
          <ProgressBar
            indeterminate
            color={pal.primary}
            style={styles.bar}
            testID="iq-view-progress"
            accessibilityLabel={L.t('loading')}
          />
        </View>
      ) : null}
      {host}
    </View>
  );
}

function Card({ children, pal, testID }: { children: ReactNode; pal: Palette; testID?: string }) {
  return (
    <View style={[controlStyles(pal).card, styles.cardPad]} testID={testID}>
      {children}
    </View>
  );
}

function HeadCard({ q, pal }: { q: Inquiry; pal: Palette }) {
  const screen = useScreen();
  const country = [q.countryName, q.lang].filter((s) => s !== '').join(' · ');
  const source = q.sourceText !== '' ? `${q.sourceName} (${q.sourceText})` : q.sourceName;
  const reach = (address: string) => {
    Files.reach(address).catch(() => say(screen, L.t('err.refused'), true));
  };
  const web = (address: string) => {
    Files.open(address).catch(() => say(screen, L.t('err.refused'), true));
  };
  return (
    <Card pal={pal} testID="iq-head">
      <View style={styles.titleRow}>
        <Text style={[styles.headTitle, { color: pal.text }]}>{L.f('iq.no', [q.id])}</Text>
        {q.needsReply ? (
          <Pill
            text={L.t('iq.needs')}
            icon="message-badge-outline"
            fg="#FFFFFF"
            bg={pal.info}
            testID="iq-head-needs"
          />
        ) : null}
        <InquiryStatusPill status={q.status} text={q.statusName} />
      </View>
      <View style={styles.fields}>
        <Field label={L.t('iq.visitor')} value={q.name.trim()} strong />
        {country !== '' ? <Field label={L.t('iq.country')} value={country} /> : null}
        {q.mobile !== '' ? (
          <Contact label={L.t('iq.mobile')} value={q.mobile} pal={pal} testID="iq-mobile">
            <Reach
              label={L.t('iq.call')}
              icon="phone-outline"
              onPress={() => reach(`tel:${q.mobile}`)}
              testID="iq-call"
            />
            {q.waLink !== '' ? (
              <Reach
                label={L.t('iq.whatsapp')}
                icon="whatsapp"
                onPress={() => web(q.waLink)}
                testID="iq-wa"
              />
            ) : null}
          </Contact>
        ) : null}
        {q.email !== '' ? (
          <Contact label={L.t('iq.email')} value={q.email} pal={pal} testID="iq-email">
            <Reach
              label={L.t('iq.mailTo')}
              icon="email-outline"
              onPress={() => reach(`mailto:${q.email}`)}
              testID="iq-mail"
            />
          </Contact>
        ) : null}
        <Field label={L.t('iq.dept')} value={q.deptName} />
        <Field label={L.t('iq.source')} value={source} />
        {q.refCode !== '' ? <Field label={L.t('iq.refCode')} value={q.refCode} /> : null}
        {q.campaign !== '' ? (
          <Field label={L.t('iq.campaign')} value={q.campaign} colour={pal.info} />
        ) : null}
        {q.landingUrl !== '' ? (
          <Field label={L.t('iq.landing')} value={L.isolate(q.landingUrl)} />
        ) : null}
        <Field label={L.t('iq.date')} value={q.createdAt} />
      </View>
      <View style={[styles.divider, { backgroundColor: pal.line }]} />
      <View style={styles.fields}>
        <Field
          label={L.t('iq.handled')}
          value={q.assignedName !== '' ? q.assignedName : L.t('none')}
          strong={q.assignedName !== ''}
        />
        {q.mailState !== '' ? (
          <Text style={[styles.small125, { color: pal.muted }]} testID="iq-mail-state">
            {q.mailState}
          </Text>
        ) : null}
        {q.lastOpenAt !== '' ? (
          <Text style={[styles.small125, { color: pal.success }]} testID="iq-opened">
            {L.plural('iq.opened', q.openCount, [q.lastOpenAt])}
          </Text>
        ) : null}
        {q.followCount > 0 ? (
          <Text style={[styles.small125, { color: pal.muted }]} testID="iq-follows">
            {L.f('iq.follows', [q.followCount, q.lastFollowAt])}
          </Text>
        ) : null}
      </View>
    </Card>
  );
}

function Contact({
  label,
  value,
  pal,
  testID,
  children,
}: {
  label: string;
  value: string;
  pal: Palette;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.contact} testID={testID}>
      <Text style={[styles.line13, { color: pal.muted }]}>{`${label}: `}</Text>
      <Text selectable style={[styles.line13, { color: pal.text }]}>
        {L.isolate(value)}
      </Text>
      <CopyButton value={value} testID={`${testID}-copy`} />
      {children}
    </View>
  );
}

function Reach({
  label,
  icon,
  onPress,
  testID,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Button
      mode="text"
      compact
      icon={icon}
      onPress={onPress}
      testID={testID}
      labelStyle={styles.reachLabel}
      contentStyle={styles.reachTarget}
      style={styles.reach}
    >
      {label}
    </Button>
  );
}

const ACTION_LOOK: Record<
  InquiryAction,
  { label: string; mode: 'contained-tonal' | 'outlined'; icon: IconName; key: string }
> = {
  claim: {
    label: 'iq.claim',
    mode: 'contained-tonal',
    icon: 'hand-back-right-outline',
    key: 'iq-claim',
  },
  reopen: { label: 'iq.reopen', mode: 'contained-tonal', icon: 'replay', key: 'iq-reopen' },
  close: { label: 'iq.close', mode: 'outlined', icon: 'check-circle-outline', key: 'iq-close' },
  delete: { label: 'iq.delete', mode: 'outlined', icon: 'delete-outline', key: 'iq-delete' },
};

function ActionsSection({
  keys,
  busy,
  pal,
  handlers,
}: {
  keys: readonly InquiryAction[];
  busy: boolean;
  pal: Palette;
  handlers: Record<InquiryAction, () => void>;
}) {
  const c = controlStyles(pal);
  return (
    <Section title={L.t('iq.actions')} testID="iq-actions">
      <View style={styles.buttons}>
        {keys.map((k) => {
          const look = ACTION_LOOK[k];
          const colour = k === 'delete' ? pal.danger : undefined;
          return (
            <Button
              key={k}
              mode={look.mode}
              icon={look.icon}
              disabled={busy}
              onPress={handlers[k]}
              testID={look.key}
              textColor={colour}
              style={[
                c.button,
                look.mode === 'outlined'
                  ? { borderWidth: 1, borderColor: colour && !busy ? colour : pal.line }
                  : null,
              ]}
              labelStyle={c.buttonLabel}
            >
              {L.t(look.label)}
            </Button>
          );
        })}
      </View>
    </Section>
  );
}

function Thread({
  q,
  replies,
  pal,
}: {
  q: Inquiry;
  replies: readonly InquiryReply[];
  pal: Palette;
}) {
  const who = q.who !== '' ? L.isolate(q.who) : L.t('iq.visitor');
  return (
    <Section title={L.t('iq.thread')} testID="iq-thread">
      <View style={styles.thread}>
        <Bubble
          support={false}
          head={`${who} · ${L.ltr(q.createdAt)}`}
          body={q.body}
          bodyLineHeight={INQUIRY_LINE}
          testID="iq-bubble-first"
        />
        {replies.map((r, i) => {
          const author =
            r.authorName !== ''
              ? L.isolate(r.authorName)
              : L.t(r.fromSupport ? 'iq.support' : 'iq.visitor');
          const mail = mailLine(r);
          return (
            <Bubble
              key={i}
              support={r.fromSupport}
              head={`${author} · ${L.ltr(r.createdAt)}`}
              body={r.body}
              bodyLineHeight={INQUIRY_LINE}
              files={r.files}
              filePath={FILE_PATH}
              testID={r.fromSupport ? `iq-bubble-support-${i}` : `iq-bubble-visitor-${i}`}
            >
              {mail?.kind === 'sent' ? (
                <Text style={[styles.mail, { color: pal.success }]} testID={`iq-mail-sent-${i}`}>
                  {L.f('iq.mailSent', [mail.sentAt]) +
                    (mail.openAt !== '' ? ` · ${L.f('iq.mailOpen', [mail.openAt])}` : '')}
                </Text>
              ) : mail?.kind === 'failed' ? (
                <Text style={[styles.mail, { color: pal.danger }]} testID={`iq-mail-fail-${i}`}>
                  {L.f('iq.mailFail', [mail.error])}
                </Text>
              ) : null}
            </Bubble>
          );
        })}
      </View>
    </Section>
  );
}

// ---------------------------------------------------------------------------------------------
// The full-screen page

const waiting = new Map<number, (changed: boolean) => void>();
let nextPage = 1;

/** Pushes the inquiry's page; resolves with true when it was changed or deleted there. */
export function openInquiryPage(id: number): Promise<boolean> {
  if (!appNav.isReady()) return Promise.resolve(false);
  const token = nextPage++;
  return new Promise((resolve) => {
    waiting.set(token, resolve);
    appNav.dispatch(StackActions.push('Inquiry', { id, token }));
  });
}

export function InquiryPage({ route, navigation }: NativeStackScreenProps<RootParams, 'Inquiry'>) {
  const pal = usePal();
  useLang();
  const { id, token } = route.params;
  const changed = useRef(false);

  // Whatever takes the page away (back, the system's back, a deletion) answers its opener once.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (token === undefined) return;
        const settle = waiting.get(token);
        waiting.delete(token);
        settle?.(changed.current);
      }),
    [navigation, token],
  );

  return (
    <View style={[styles.fill, { backgroundColor: pal.bg }]} testID="iq-page" {...landmark('main')}>
      <ScreenBar title={L.f('iq.no', [id])} onBack={() => navigation.goBack()} />
      <OfflineLine />
      <InquiryView
        id={id}
        onChanged={() => {
          changed.current = true;
        }}
        onGone={() => {
          changed.current = true;
          if (navigation.canGoBack()) navigation.goBack();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  list: { padding: space.xl, gap: space.lg, paddingBottom: space.listEnd },
  progress: { position: 'absolute', top: 0, start: 0, end: 0 },
  bar: { height: box.line, backgroundColor: 'transparent' },
  cardPad: { padding: space.card },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  headTitle: { flex: 1, fontSize: textSize.xl, ...font('bold') },
  fields: { gap: space.xs, marginTop: space.md },
  divider: { height: 1, marginTop: space.lg },
  line13: { fontSize: textSize.sm },
  small: { fontSize: textSize.xs },
  small125: { fontSize: textSize.note },
  contact: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  reach: { marginVertical: 0 },
  reachTarget: { minHeight: TOUCH },
  reachLabel: { fontSize: textSize.sm, marginVertical: space.xs, marginHorizontal: space.sm },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  thread: { gap: space.md },
  mail: { fontSize: textSize.caption },
  note: { borderWidth: 1, borderRadius: radius.xl, padding: space.xl },
  noteText: { fontSize: textSize.sm, lineHeight: leading.xl },
});
