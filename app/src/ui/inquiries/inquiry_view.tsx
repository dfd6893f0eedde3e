// One visitor inquiry, where agents work it: the head card with the visitor and how to reach
// them, the actions, the conversation with each reply's e-mail state, the reply box or the
// closed note, and the classification and outcome boxes. Also the page the narrow list pushes.

import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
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
import { Bubble } from '../kit/bubble';
import { Button } from '../kit/button';
import { Field, Pill, Section, confirm, say } from '../kit/common';
import { CopyButton } from '../kit/copy_button';
import { font } from '../kit/fonts';
import { useChanges, useLang, useMe, useScreen } from '../kit/hooks';
import type { IconName } from '../kit/icon';
import type { Palette } from '../kit/palette';
import { DeleteDialog, ReplyComposer, useDialogs } from '../kit/parts';
import { keptNames } from '../../data/kept';
import { KeptLine, NeedsNetLine, useOffline } from '../kit/offline';
import { Online } from '../../net/online';
import { Text } from '../kit/text';
import { TOUCH, usePal } from '../kit/theme';
import type { RootParams } from '../nav/routes';
import {
  ActionButton,
  EndNote,
  ItemCard,
  ItemProgress,
  ItemWaiting,
  useItemModel,
  type ItemCallbacks,
} from '../kit/item_view';
import { PushedPage, openPushedPage } from '../kit/pushed_page';
import { ClassBox, OutcomeBox } from './inquiry_boxes';
import { InquiryStatusPill } from './inquiry_tile';
import { space, textSize } from '../kit/sizes';

/**
 * Handed to each reply's bubble along with its files. The bubble of the opening message is given
 * no files and so needs no path.
 */
const FILE_PATH = 'Inquiries/File';
// The conversation's body lines sit a little tighter than the ticket's.
const INQUIRY_LINE = textSize.md * 1.45;

export interface InquiryViewProps extends ItemCallbacks {
  /**
   * The model is built from the id of the first render and kept, so showing another inquiry in the
   * same place needs a new key on the view.
   */
  id: number;
  /** Raised by the owner when its list is refreshed: the inquiry is loaded again with it. */
  refresh?: number;
}

/**
 * Keeps one InquiryModel and one InquiryBoxes for its whole life and redraws when either reports a
 * change. Until a row has arrived it returns the waiting screen; after that the parts below are
 * drawn from m.inquiry. Button actions pass through guard, which turns an exception into a notice.
 */
export function InquiryView({ id, onChanged, onGone, refresh = 0 }: InquiryViewProps) {
  const pal = usePal();
  // Called for its effect alone: the texts come from L.t, so a change of language has to redraw
  // the view.
  useLang();
  const screen = useScreen();
  const me = useMe();
  // Given as a function so the model is built once and not again on each render; the boxes below
  // are made the same way.
  const [m] = useState(() => new InquiryModel(id));
  // useOffline gives null while there is a connection. The flag holds back the action buttons; the
  // two boxes instead check Online.offline at the moment of saving.
  const offline = useOffline() !== null;
  const [boxes] = useState(() => new InquiryBoxes());
  const { host, open } = useDialogs();
  // The last argument hands the model's current row to the boxes. Unsaved edits stay: an outcome
  // picked before a claim survives the reload, while an untouched classification takes the new
  // values.
  const callbacks = useItemModel(m, { onChanged, onGone }, () => boxes.follow(m.inquiry));
  // The boxes are made by this view, so it also disposes of them when it goes away.
  useEffect(() => () => boxes.dispose(), [boxes]);
  useChanges(m);
  useChanges(boxes);
  // Holds the refresh number already dealt with. On mounting the two are equal and the effect asks
  // for nothing; when the owner goes from 0 to 1, one load follows.
  const shownRefresh = useRef(refresh);
  useEffect(() => {
    if (shownRefresh.current === refresh) return;
    shownRefresh.current = refresh;
    // The rejection is dropped so that it does not go unhandled; while no row is held, the waiting
    // screen shows m.error.
    m.load().catch(() => undefined);
  }, [m, refresh]);

  /** Runs an action and tells how it went; gives its `ok`, also when the view is gone. */
  const run = async (action: () => Promise<ActResult>, done = ''): Promise<boolean> => {
    // An exception is not handled here: guard catches it for the buttons, and for a reply it
    // passes on to the composer that called.
    const r = await action();
    if (screen.alive) {
      // The server's message wins over the local text. A reply accepted with an empty message
      // shows iq.sent, and a refusal without a message shows err.refused.
      if (r.ok) say(screen, r.message || done);
      else say(screen, r.message || L.t('err.refused'), true);
    }
    return r.ok;
  };
  // For promises started from a press handler, which nobody awaits: a rejection becomes the
  // general refusal notice instead of going unhandled.
  const guard = (p: Promise<unknown>) => {
    p.catch(() => say(screen, L.t('err.refused'), true));
  };

  // A no ends it before a request goes out. Reopening has no such question, so its handler calls
  // run directly.
  const doClose = async () => {
    const yes = await confirm(screen, L.t('iq.close'), L.t('iq.closeAsk'), L.t('iq.close'));
    if (yes) await run(() => m.close());
  };

  // Does not use run, because a success here has a second step: the owner must be told that the
  // inquiry is gone.
  const doDelete = async () => {
    const reason = await open<string>((done) => (
      <DeleteDialog title={L.t('iq.delete')} done={done} />
    ));
    // Only null stops the deletion; an empty reason is still a go-ahead.
    if (reason === null) return;
    const r = await m.delete(reason);
    // The deletion has been answered by now. When the view is gone, only the notice and onGone are
    // skipped.
    if (!screen.alive) return;
    if (r.ok) {
      // The notice goes out before onGone, since the owner may remove this view in response.
      say(screen, r.message || L.t('iq.deleted'));
      callbacks.current.onGone?.();
    } else {
      say(screen, r.message || L.t('err.refused'), true);
    }
  };

  const q = m.inquiry;
  // The hooks all stand above this early return, because React needs the same hooks in the same
  // order on each render. The dialog host is passed along so it has a place here too.
  if (!q) {
    return (
      <ItemWaiting
        error={m.error}
        onRetry={() => void m.load().catch(() => undefined)}
        testID="iq-view"
        spinnerTestID="iq-spinner"
        host={host}
      />
    );
  }

  // The Record type makes the compiler ask for a handler when a new action is added. Claim and
  // reopen act at once; close and delete ask first.
  const handlers: Record<InquiryAction, () => void> = {
    claim: () => guard(run(() => m.claim())),
    reopen: () => guard(run(() => m.reopen())),
    close: () => guard(doClose()),
    delete: () => guard(doDelete()),
  };
  // The pickers cannot be filled without the lists, so both boxes are left out until these arrive
  // while the rest is already shown. The boxes then get the same props and so share one model and
  // one set of edits.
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
        // A function and not a value, so a box can ask again after an await, when the answer may
        // have changed since this render.
        stillShown: () => screen.alive,
      }
    : null;

  // The progress bar and the dialog host sit outside the scroll area, so they do not move with it.
  // The pull spinner is held at false because ItemProgress shows the loading instead. With taps
  // set to handled, a press on a button works while the keyboard is open, where it would otherwise
  // only close the keyboard. A closed inquiry swaps the composer for a note but keeps both boxes,
  // as an outcome can still be recorded then.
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
          <EndNote text={L.t('iq.closedNote')} testID="iq-closed-note" />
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
      <ItemProgress shown={m.busy || m.loading} testID="iq-view-progress" />
      {host}
    </View>
  );
}

/**
 * Optional values are compared with '' and their lines left out. Visitor, department, source and
 * date are drawn regardless, and an empty one shows as '-'. The WhatsApp button sits inside the
 * mobile row, so a link without a mobile number is not shown.
 */
function HeadCard({ q, pal }: { q: Inquiry; pal: Palette }) {
  const screen = useScreen();
  // Empty parts are dropped before joining: Jordan and ar give 'Jordan · ar', and a missing
  // country gives 'ar' without a stray dot.
  const country = [q.countryName, q.lang].filter((s) => s !== '').join(' · ');
  // The brackets appear only when there is a source text to put in them.
  const source = q.sourceText !== '' ? `${q.sourceName} (${q.sourceText})` : q.sourceName;
  // Takes tel: and mailto: addresses, while web below takes links. Both turn a rejection into a
  // notice, as the press handlers do not wait for the result.
  const reach = (address: string) => {
    Files.reach(address).catch(() => say(screen, L.t('err.refused'), true));
  };
  const web = (address: string) => {
    Files.open(address).catch(() => say(screen, L.t('err.refused'), true));
  };
  // Number and address go behind their scheme unchanged, so '+962790000000' becomes
  // 'tel:+962790000000'. Below the divider comes the handling: the holder is strong only when
  // there is one, and opens and follow-ups appear only once there have been some.
  return (
    <ItemCard testID="iq-head">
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
    </ItemCard>
  );
}

/**
 * One way of reaching the visitor on a row that wraps, with the caller's buttons as children at
 * its end. The copy button gets the raw value; only the shown text passes through L.isolate, so
 * what that adds does not end up in the clipboard.
 */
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
  /**
   * Also the stem of the copy button's id: iq-mobile gives iq-mobile-copy.
   */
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

/**
 * The button is compact, but its content keeps a minimum height of TOUCH, so the tap area does not
 * shrink with the text.
 */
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

/**
 * The labels are translation keys and not texts: this table is built once on loading, while the
 * language can change later, so L.t is called at drawing time. The key field is the button's test
 * id.
 */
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

/**
 * Draws the given keys in the given order. What is allowed is settled earlier by offeredActions,
 * so a rule about rights or status belongs there and not here.
 */
function ActionsSection({
  keys,
  busy,
  pal,
  handlers,
}: {
  keys: readonly InquiryAction[];
  /**
   * True while an action runs and also while offline; the caller joins the two.
   */
  busy: boolean;
  pal: Palette;
  handlers: Record<InquiryAction, () => void>;
}) {
  return (
    <Section title={L.t('iq.actions')} testID="iq-actions">
      <View style={styles.buttons}>
        {keys.map((k) => {
          const look = ACTION_LOOK[k];
          return (
            <ActionButton
              key={k}
              label={L.t(look.label)}
              mode={look.mode}
              icon={look.icon}
              colour={k === 'delete' ? pal.danger : undefined}
              busy={busy}
              onPress={handlers[k]}
              testID={look.key}
            />
          );
        })}
      </View>
    </Section>
  );
}

/**
 * The opening message is a field of the inquiry and not one of the replies, so it gets its own
 * bubble ahead of them and the reply index still starts at 0.
 */
function Thread({
  q,
  replies,
  pal,
}: {
  q: Inquiry;
  replies: readonly InquiryReply[];
  pal: Palette;
}) {
  // q.who falls back to the e-mail address when the name is blank; the general word for a visitor
  // is used when that is empty too.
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
          // Without an author name the heading names the side the reply came from.
          const author =
            r.authorName !== ''
              ? L.isolate(r.authorName)
              : L.t(r.fromSupport ? 'iq.support' : 'iq.visitor');
          // Gives no line for a visitor's message, even one that carries a mail error, so the
          // states below appear under support replies only.
          const mail = mailLine(r);
          // The position serves as the key and as the end of the test ids, so a second reply from
          // support is iq-bubble-support-1. The opening time is added to the sent line only when
          // there is one.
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

/** Pushes the inquiry's page; resolves with true when it was changed or deleted there. */
export function openInquiryPage(id: number): Promise<boolean> {
  // The name has to match the route the navigator registers for InquiryPage, which reads the id
  // back from its params. Going back after only reading resolves with false.
  return openPushedPage('Inquiry', id);
}

/**
 * PushedPage makes the callbacks and the view raises them, which is how a claim or a deletion ends
 * up as the result of openInquiryPage.
 */
export function InquiryPage(props: NativeStackScreenProps<RootParams, 'Inquiry'>) {
  // The title uses the id from the route, so it can be shown before the row has loaded.
  const { id } = props.route.params;
  return (
    <PushedPage
      {...props}
      title={L.f('iq.no', [id])}
      testID="iq-page"
      view={(handlers) => <InquiryView id={id} {...handlers} />}
    />
  );
}

/**
 * The bottom padding of the list overrides the general one on that edge. The title's flex pushes
 * the pills to the end of the row, and the wrapping rows let buttons move to a new line on a
 * narrow screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: space.xl, gap: space.lg, paddingBottom: space.listEnd },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  headTitle: { flex: 1, fontSize: textSize.xl, ...font('bold') },
  fields: { gap: space.xs, marginTop: space.md },
  divider: { height: 1, marginTop: space.lg },
  line13: { fontSize: textSize.sm },
  small125: { fontSize: textSize.note },
  contact: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  reach: { marginVertical: 0 },
  reachTarget: { minHeight: TOUCH },
  reachLabel: { fontSize: textSize.sm, marginVertical: space.xs, marginHorizontal: space.sm },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  thread: { gap: space.md },
  mail: { fontSize: textSize.caption },
});
