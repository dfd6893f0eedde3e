// One ticket, where agents work it: the head card, the screen it is about, its text and
// attachments, the actions the user may take, the conversation, the reply box and the log.
// Also the full-screen page the narrow board pushes, and the dialogs of the actions.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, TouchableRipple } from 'react-native-paper';
import { Dialog } from '../kit/modal';
import { Files } from '../../core/files';
import { L } from '../../core/l';
import { onSessionExpired } from '../../core/nav';
import { AGENT_SEARCH_FROM, digitsOnly, matchAgents, pointsValue } from '../../data/compose';
import {
  Agents,
  actNotice,
  TicketModel,
  type ActResult,
  type Agent,
  type Ticket,
  type TicketReply,
} from '../../data/tickets';
import { ApiError } from '../../net/api';
import { Session, type Me } from '../../session/session';
import { useMe } from '../kit/hooks';
import { Entry } from '../kit/entry';
import { OutlineField } from '../kit/outline_field';
import { alpha } from '../kit/colour';
import { Field, Hint, Section, StatusPill, confirm, say } from '../kit/common';
import { font } from '../kit/fonts';
import { useChanges, useLang, useScreen } from '../kit/hooks';
import { DeleteDialog, FileChips, ReplyComposer, useDialogs, type Done } from '../kit/parts';
import type { RootParams } from '../nav/routes';
import { controlStyles, usePal } from '../kit/theme';
import type { Palette } from '../kit/palette';
import { Text, DialogTitle } from '../kit/text';
import { Button } from '../kit/button';
import { CheckLine } from '../kit/check';
import { Bubble } from '../kit/bubble';
import { KeptLine, NeedsNetLine, useOffline } from '../kit/offline';
import { keptNames } from '../../data/kept';
import { Icon } from '../kit/icon';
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
import { iconSize, leading, measure, radius, space, textSize } from '../kit/sizes';

/**
 * Taken from the icon component's own props, so a glyph name in ACTION_LOOK that the set does not
 * have fails to compile.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Shared by the chips under the ticket's text and by the bubbles of the thread, so attachments of
 * both kinds are fetched through the same path.
 */
const FILE_PATH = 'Tickets/File';

// ---------------------------------------------------------------------------------------------
// Which actions are offered

export type ActionKey =
  | 'act-claim'
  | 'act-start'
  | 'act-end'
  | 'act-progress'
  | 'act-close'
  | 'act-enter'
  | 'act-transfer'
  | 'act-release'
  | 'act-points'
  | 'act-delete';

/** The buttons of the actions section, in order, from the server's flags and the user. */
export function offeredActions(t: Ticket, me: Me | null): ActionKey[] {
  // With no user known, `sup` and `mine` are both false, and what is offered then rests on the
  // flags of the ticket alone.
  const sup = me?.isSup ?? false;
  const mine = me !== null && t.assignedTo === me.id;
  const out: ActionKey[] = [];
  // A free ticket can be claimed by a sup even when `canClaim` is false; anyone else needs the
  // flag. Once the ticket is not free the button is gone, whatever `canClaim` says.
  if (t.free && (sup || t.canClaim)) out.push('act-claim');
  if (t.canWork) out.push('act-start', 'act-end', 'act-progress', 'act-close');
  // Needs both flags: `canEnterData` without `canWork` offers nothing.
  if (t.canWork && t.canEnterData) out.push('act-enter');
  // `free` is not looked at here, so a sup can hand a ticket nobody holds straight to an agent.
  // For a sup on a free ticket with no other flag set, the result is act-claim, act-transfer.
  if (sup || mine) out.push('act-transfer');
  // The counterpart of the claim test above: a sup gets either act-claim or act-release, never
  // both, because one needs `free` and the other its opposite.
  if (sup && !t.free) out.push('act-release');
  if (t.canSetPoints) out.push('act-points');
  if (t.canDelete) out.push('act-delete');
  return out;
}

// ---------------------------------------------------------------------------------------------
// Dialogs

export const CLOSE_KINDS = [1, 2, 3, 4, 5] as const;

/** Asks for the closing kind; "close-ok" only once one is chosen. */
export function CloseKindDialog({ done }: { done: Done<number> }) {
  const pal = usePal();
  useLang();
  // 0 is not among CLOSE_KINDS, so no radio is marked at first and the confirm button stays
  // disabled until one is tapped. A kind numbered 0 would break that.
  const [kind, setKind] = useState(0);
  const c = controlStyles(pal);
  return (
    <Dialog visible onDismiss={() => done(null)} testID="close-dialog" style={styles.dialog}>
      <DialogTitle style={font('bold')}>{L.t('act.close')}</DialogTitle>
      <Dialog.ScrollArea style={styles.dialogScroll}>
        <ScrollView>
          <View style={styles.gap8} />
          <Hint text={L.t('t.closeKindWhy')} />
          <View style={styles.gap8} />
          <View accessibilityRole="radiogroup">
            {CLOSE_KINDS.map((k) => (
              <CheckLine
                key={k}
                radio
                on={kind === k}
                label={L.t(`ck${k}`)}
                onPress={() => setKind(k)}
                style={styles.radio}
                testID={`ck${k}`}
              >
                <Text style={[styles.radioLabel, { color: pal.text }]}>{L.t(`ck${k}`)}</Text>
              </CheckLine>
            ))}
          </View>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => done(null)} testID="close-cancel">
          {L.t('cancel')}
        </Button>
        <Button
          mode="contained"
          disabled={kind === 0}
          onPress={() => done(kind)}
          testID="close-ok"
          style={c.button}
          labelStyle={c.buttonLabel}
        >
          {L.t('act.close')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** Picks the agent to assign the ticket to; a search field from seven agents on. */
export function AgentDialog({ agents, done }: { agents: readonly Agent[]; done: Done<Agent> }) {
  const pal = usePal();
  useLang();
  const [query, setQuery] = useState('');
  // Filtered afresh on each render from the full list. The search field below depends on
  // `agents.length`, not on this result, so it stays in place while typing narrows the rows, even
  // down to none.
  const shown = matchAgents(agents, query);
  return (
    <Dialog visible onDismiss={() => done(null)} testID="agent-dialog" style={styles.dialog}>
      <DialogTitle style={font('bold')}>{L.t('act.transfer')}</DialogTitle>
      <Dialog.Content style={styles.agentBox}>
        {agents.length >= AGENT_SEARCH_FROM ? (
          <View style={styles.gapBelow}>
            <Entry
              label={L.t('t.agentSearch')}
              labelShown={false}
              icon="magnify"
              value={query}
              onChangeText={setQuery}
              placeholder={L.t('t.agentSearch')}
              testID="agent-search"
            />
          </View>
        ) : null}
        {shown.length > 0 ? (
          <ScrollView style={styles.fill}>
            {shown.map((a) => (
              <TouchableRipple
                key={a.id}
                onPress={() => done(a)}
                testID={`agent-${a.id}`}
                style={styles.agentRow}
              >
                <View style={styles.agentInner}>
                  <Icon name="account-outline" size={iconSize.xl} color={pal.primary} />
                  <View style={styles.fill}>
                    <Text style={[styles.agentName, { color: pal.text }]}>{a.name}</Text>
                    {a.group !== '' ? (
                      <Text style={[styles.small, { color: pal.muted }]}>{a.group}</Text>
                    ) : null}
                  </View>
                </View>
              </TouchableRipple>
            ))}
          </ScrollView>
        ) : (
          <View style={styles.centre}>
            <Text style={[styles.centredText, { color: pal.muted }]}>{L.t('t.noAgents')}</Text>
          </View>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => done(null)} testID="agent-cancel">
          {L.t('cancel')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** Changes the ticket's points: digits only, 0 to 1000. */
export function PointsDialog({ points, done }: { points: number; done: Done<number> }) {
  const pal = usePal();
  useLang();
  // Kept as text rather than a number, so the field can be emptied while typing. It starts from
  // the ticket's present points, and each change passes through digitsOnly before it is stored.
  const [text, setText] = useState(String(points));
  // null means the text is no acceptable number, and it disables the save button. That matters
  // because `done(null)` is also how the dialog reports a cancel.
  const value = pointsValue(text);
  const c = controlStyles(pal);
  return (
    <Dialog visible onDismiss={() => done(null)} testID="points-dialog" style={styles.dialog}>
      <DialogTitle style={font('bold')}>{L.t('act.points')}</DialogTitle>
      <Dialog.Content>
        <OutlineField
          autoFocus
          label={L.t('t.pointsLbl')}
          value={text}
          onChangeText={(t) => setText(digitsOnly(t))}
          keyboardType="number-pad"
          inputMode="numeric"
          testID="points"
          style={styles.ltrField}
          contentStyle={styles.ltrField}
        />
        <HelperText type="info">{L.t('t.pointsHint')}</HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => done(null)} testID="points-cancel">
          {L.t('cancel')}
        </Button>
        <Button
          mode="contained"
          disabled={value === null}
          onPress={() => done(value)}
          testID="points-ok"
          style={c.button}
          labelStyle={c.buttonLabel}
        >
          {L.t('save')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** The one-time link to the subscriber's data is ready; "Open" runs `onOpen` and gives true. */
function EnterDialog({ done, onOpen }: { done: Done<boolean>; onOpen: () => void }) {
  const pal = usePal();
  const c = controlStyles(pal);
  return (
    <Dialog visible onDismiss={() => done(null)} testID="enter-dialog" style={styles.dialog}>
      <DialogTitle style={font('bold')}>{L.t('act.enter')}</DialogTitle>
      <Dialog.Content>
        <Text style={[{ color: pal.text }]}>{L.t('t.enterReady')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => done(null)} testID="enter-close">
          {L.t('close')}
        </Button>
        <Button
          mode="contained"
          icon="open-in-new"
          onPress={() => {
            // From the tap itself, so the browser does not take it for a pop-up.
            onOpen();
            // Closes the dialog once opening has been started, without waiting for its outcome; a
            // failure is reported by `onOpen` itself.
            done(true);
          }}
          testID="enter-open"
          style={[c.button]}
          labelStyle={[c.buttonLabel]}
        >
          {L.t('open')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

// ---------------------------------------------------------------------------------------------
// The view

export interface TicketViewProps extends ItemCallbacks {
  id: number;
}

/**
 * Everything shown is read from one TicketModel. A tapped button goes through `handlers` to a
 * model method, often after a dialog from `open` has given its answer; the ActResult that comes
 * back is turned into a message by `tell`. Dialogs answer null when the user backs out, and the
 * action then ends without a request or a message.
 */
export function TicketView({ id, onChanged, onGone }: TicketViewProps) {
  const pal = usePal();
  useLang();
  const screen = useScreen();
  const me = useMe();
  // The initializer runs once, so a single model lives as long as the mounted view. A different
  // `id` prop on the same mounted view does not replace it: showing another ticket takes a new
  // mount, for example through a new key.
  const [m] = useState(() => new TicketModel(id));
  // Joined with `m.busy` to block the action buttons, since what is on screen may be a kept copy
  // while there is no connection.
  const offline = useOffline() !== null;
  const { host, open } = useDialogs();
  // Holds the parent's callbacks behind `.current`, which doDelete reads after its awaits, so it
  // calls what is there at that moment rather than what was passed when the button was tapped.
  const callbacks = useItemModel(m, { onChanged, onGone });
  useChanges(m);

  // A tap refused because another action runs says nothing.
  const tell = (r: ActResult, done = '') => {
    // `done` is the text for success. Delete and reply pass one; the actions that go through `run`
    // leave it empty.
    const notice = actNotice(r, done);
    if (notice) say(screen, notice.text, notice.error);
  };
  // Waits for the action, then reports its result. A rejected promise is not caught here; it
  // travels on to `guard`.
  const run = async (action: () => Promise<ActResult>) => {
    tell(await action());
  };

  // Asks for the kind first and sends second. The test for a kind above 0 repeats the dialog's own
  // rule, so `m.close` is never called with the "nothing chosen" value.
  const doClose = async () => {
    const kind = await open<number>((done) => <CloseKindDialog done={done} />);
    if (kind !== null && kind > 0) await run(() => m.close(kind));
  };

  const doPoints = async (points: number) => {
    const value = await open<number>((done) => <PointsDialog points={points} done={done} />);
    // Compared with null and not tested for truth, because 0 is a valid number of points and has
    // to reach the model.
    if (value !== null) await run(() => m.setPoints(value));
  };

  // Asks before anything is sent; a no ends here silently.
  const doRelease = async () => {
    const yes = await confirm(screen, L.t('act.release'), L.t('t.releaseAsk'), L.t('act.release'));
    if (yes) await run(() => m.release());
  };

  // Loads the agents before the dialog opens, so the dialog has its full list from the first frame
  // and needs no loading state of its own.
  const doTransfer = async () => {
    let agents: readonly Agent[];
    try {
      agents = await Agents.get();
    } catch (e) {
      // Errors from the server call are explained here with their own message. Anything else is
      // thrown on and ends in the general message of `guard`.
      if (!(e instanceof ApiError)) throw e;
      // An expired session is announced to the app as well as shown to the user, and the transfer
      // stops in either case.
      if (e.expired) onSessionExpired(e.message);
      say(screen, e.message, true);
      return;
    }
    // The view may have been left while the list was loading; without this test a dialog would be
    // opened for a screen that is gone.
    if (!screen.alive) return;
    // The session is read after the wait, not taken from the render that made this handler. With
    // no user it falls back to 0, which removes no agent with another id.
    const myId = Session.me?.id ?? 0;
    // The user's own row is taken out, so a ticket cannot be passed to oneself here. This comes
    // before the dialog counts its agents: with the threshold of seven, a list of seven that
    // includes the user leaves six and shows no search field.
    const others = agents.filter((a) => a.id !== myId);
    const agent = await open<Agent>((done) => <AgentDialog agents={others} done={done} />);
    if (agent) await run(() => m.transfer(agent.id));
  };

  // Does not use `run`, because the result is needed afterwards to decide whether the view has to
  // go.
  const doDelete = async () => {
    const reason = await open<string>((done) => (
      <DeleteDialog title={L.t('act.delete')} done={done} />
    ));
    // Only null counts as backing out; an empty reason would still go on to the model.
    if (reason === null) return;
    const r = await m.delete(reason);
    // If the view was closed during the request, neither the message nor `onGone` follows.
    if (!screen.alive) return;
    tell(r, L.t('t.deleted'));
    // Comes after `tell`, since the parent may take this view away in answer. A refused delete
    // leaves the ticket on screen.
    if (r.ok) callbacks.current.onGone?.();
  };

  // Fetches the link before showing the dialog. The tap on "Open" can then start the browser at
  // once, with no request between the tap and the opening.
  const doEnter = async () => {
    const r = await m.access();
    if (!screen.alive) return;
    if (!r.ok) {
      tell(r);
      return;
    }
    const url = r.url;
    const failed = () => say(screen, L.t('t.enterFailed'), true);
    // Opening can fail in two ways, by resolving with a false value or by rejecting, and both lead
    // to `failed`. The promise is not handed back to the dialog or to `guard`, so it has to be
    // dealt with here.
    const browse = () => {
      Files.open(url).then((opened) => opened || failed(), failed);
    };
    // The answer is not used: opening has already been started by `browse`, and closing needs no
    // further step.
    await open<boolean>((done) => <EnterDialog done={done} onOpen={browse} />);
  };

  const t = m.ticket;
  // Covers the time before the first load and a load that failed, with a retry. The hooks must
  // stay above this return, because React needs the same hooks in the same order on each render.
  if (!t) {
    return (
      <ItemWaiting
        error={m.error}
        onRetry={() => void m.load().catch(() => undefined)}
        testID="ticket-view"
        spinnerTestID="ticket-spinner"
        host={host}
      />
    );
  }

  // The buttons expect handlers that return nothing, so nobody else would see a rejection. This
  // turns what the actions did not handle themselves into one general refusal message.
  const guard = (p: Promise<void>) => {
    p.catch(() => say(screen, L.t('err.refused'), true));
  };
  // Typed over ActionKey, so a new key does not compile until it has a handler here and a look in
  // ACTION_LOOK. It is built after the test for a loaded ticket because act-points reads
  // `t.points`. Start and end share one model method, called with true and false.
  const handlers: Record<ActionKey, () => void> = {
    'act-claim': () => guard(run(() => m.claim())),
    'act-start': () => guard(run(() => m.work(true))),
    'act-end': () => guard(run(() => m.work(false))),
    'act-progress': () => guard(run(() => m.inProgress())),
    'act-close': () => guard(doClose()),
    'act-enter': () => guard(doEnter()),
    'act-transfer': () => guard(doTransfer()),
    'act-release': () => guard(doRelease()),
    'act-points': () => guard(doPoints(t.points)),
    'act-delete': () => guard(doDelete()),
  };

  // The place under the thread is settled in order: an ended ticket gets its closing note, even if
  // `canWork` is set; otherwise `canWork` brings the reply box; otherwise nothing is drawn. Status
  // 3 picks the cancelled wording and any other ended status the closed one. The pull-down spinner
  // is held at false, as ItemProgress already shows `m.loading`.
  return (
    <View style={styles.fill} testID="ticket-view">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void m.load().catch(() => undefined)}
          />
        }
      >
        <KeptLine at={m.keptAt} testID="ticket-kept-at" />
        <HeadCard t={t} pal={pal} />
        {t.scrName !== '' || t.scrKey !== '' ? <ScopeBox t={t} pal={pal} /> : null}
        <TextCard t={t} files={m.files} pal={pal} />
        <ActionsSection t={t} me={me} busy={m.busy || offline} pal={pal} handlers={handlers} />
        <NeedsNetLine testID="ticket-offline" />
        {m.replies.length > 0 ? <Thread replies={m.replies} /> : null}
        {t.ended ? (
          <EndNote
            text={L.t(t.status === 3 ? 't.cancelledNote' : 't.closedNote')}
            testID={t.status === 3 ? 'cancelled-note' : 'closed-note'}
          />
        ) : t.canWork ? (
          <ReplyComposer
            title={L.t('t.replyTitle')}
            hint={L.t('t.replyHint')}
            attachHint={L.t('t.attachHint')}
            sendLabel={L.t('act.reply')}
            footnote={L.t('t.arcNote')}
            warning=""
            busy={m.busy}
            fieldKey="reply"
            sendKey="act-reply"
            draftName={keptNames.ticketDraft(id)}
            onSend={async (text, files) => {
              const r = await m.reply(text, files);
              // Here false means that the view is gone, not that the reply failed; the request has
              // already been answered by then.
              if (!screen.alive) return false;
              tell(r, L.t('t.replySent'));
              // Tells the composer whether the reply went through, so a refused one can be told
              // apart from a sent one.
              return r.ok;
            }}
          />
        ) : null}
        {m.log.length > 0 ? (
          <Section title={L.t('t.log')} testID="ticket-log">
            {m.log.map((line, i) => (
              <Text key={i} style={[styles.logLine, { color: pal.text }]}>
                {[L.ltr(line.atTime), line.actionName, line.userName, line.note]
                  .filter((s) => s !== '')
                  .join(' · ')}
              </Text>
            ))}
          </Section>
        ) : null}
      </ScrollView>
      <ItemProgress shown={m.busy || m.loading} testID="ticket-progress" />
      {host}
    </View>
  );
}

function HeadCard({ t, pal }: { t: Ticket; pal: Palette }) {
  // The number of users is added only from 1 up; with 0 the tier stands alone, without empty
  // brackets.
  const tier = t.maxUsers >= 1 ? `${t.tier} (${L.f('t.nUsers', [t.maxUsers])})` : t.tier;
  const assigned =
    t.assignedName !== ''
      ? `${t.assignedName} ${L.t('t.since')} ${L.ltr(t.assignedAt)}`
      : L.t('none');
  // Builds the line piece by piece. With 20 points, `pointsAwardedTo` 0 and `pointsSet` false it
  // becomes "20 · ", then the award note, a space and the note on the category default.
  let points = `${L.ltr(String(t.points))} · `;
  if (t.pointsAwardedTo < 1) {
    points += L.t('t.awardNote');
    if (!t.pointsSet) points += ` ${L.t('t.catDefault')}`;
  } else {
    // Once awarded, the time of the award replaces both notes, so the default is no longer
    // mentioned even if the points were never set by hand.
    points += L.f('t.awardedAt', [t.pointsAwardedAt]);
  }
  // Tier, expiry, database, country and group are left out when empty, while subscriber, user,
  // date and the working times keep their rows. The rating needs both `canSeeRating` and an ended
  // ticket.
  return (
    <ItemCard testID="ticket-head">
      <View style={styles.titleRow}>
        <Text style={[styles.headTitle, { color: pal.text }]}>
          {[L.f('t.no', [t.id]), t.categoryName].filter((s) => s !== '').join(' · ')}
        </Text>
        <StatusPill status={t.status} text={t.statusName} />
      </View>
      <View style={styles.fields}>
        <Field label={L.t('t.subscriber')} value={t.company} strong />
        <Field label={L.t('t.user')} value={t.user} />
        {t.tier !== '' ? <Field label={L.t('t.tier')} value={tier} /> : null}
        <Field label={L.t('t.date')} value={t.createdAt} />
        {t.expiry !== '' ? <Field label={L.t('t.expiry')} value={t.expiry} /> : null}
        {t.dbName !== '' ? <Field label={L.t('t.db')} value={t.dbName} /> : null}
        {t.country !== '' ? <Field label={L.t('t.country')} value={t.country} strong /> : null}
        {t.canSeeRating && t.ended ? <RatingLine t={t} pal={pal} /> : null}
      </View>
      <View style={[styles.divider, { backgroundColor: pal.line }]} />
      <View style={styles.fields}>
        <Field label={L.t('t.assignedTo')} value={assigned} strong={t.assignedName !== ''} />
        {t.group !== '' ? <Field label={L.t('t.group')} value={t.group} /> : null}
        <Field label={L.t('t.workStart')} value={t.workStart} />
        <Field label={L.t('t.workEnd')} value={t.workEnd} />
        <View testID="ticket-points">
          <Field label={L.t('t.points')} value={points} />
        </View>
      </View>
    </ItemCard>
  );
}

function RatingLine({ t, pal }: { t: Ticket; pal: Palette }) {
  // Below 1 means not rated. The muted line then stands in for the stars, and `ratingNote` is not
  // shown.
  if (t.rating < 1) {
    return (
      <View testID="rating-line">
        <Field label={L.t('t.rating')} value={L.t('t.ratingNone')} colour={pal.muted} />
      </View>
    );
  }
  // A star is filled when its position is not above the rating: 3 fills positions 1 to 3, leaves 4
  // and 5 as outlines and is followed by "3/5".
  return (
    <View style={styles.ratingRow} testID="rating-line">
      <Text style={[styles.line13, { color: pal.muted }]}>{`${L.t('t.rating')}:`}</Text>
      {/* The stars are drawings; the number after them says the rating. */}
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((i) => (
          <Icon
            key={i}
            name={i <= t.rating ? 'star' : 'star-outline'}
            size={iconSize.md}
            color={pal.warning}
            testID={i <= t.rating ? 'star-on' : 'star-off'}
          />
        ))}
      </View>
      <Text style={[styles.line13, font('bold'), { color: pal.text }]}>
        {L.ltr(`${t.rating}/5`)}
      </Text>
      {t.ratingNote !== '' ? (
        <Text free style={[styles.line13, { color: pal.text }]}>
          {t.ratingNote}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Drawn only when `scrName` or `scrKey` has text, so the target row, which falls back from the
 * name to the key, is never blank.
 */
function ScopeBox({ t, pal }: { t: Ticket; pal: Palette }) {
  // No document below id 1; otherwise its number, or its id when the number is empty. A `docId` of
  // 42 with an empty `docNo` shows "42".
  const doc = t.docId < 1 ? L.t('t.noDoc') : t.docNo !== '' ? t.docNo : String(t.docId);
  let lock = '';
  // The row for the lock tests this same name further down, so the empty string set above is never
  // displayed.
  if (t.lockUserName !== '') {
    lock = `${t.lockUserName} ${L.t('t.since')} ${L.ltr(t.lockAt)}`;
    // The warning and the danger colour go together and appear only when someone else holds the
    // lock; any other lock is shown plainly.
    if (t.docLockedByOther) lock += ` · ${L.t('t.dontWork')}`;
  }
  return (
    <View
      testID="ticket-scope"
      style={[
        styles.scopeBox,
        { backgroundColor: pal.infoTint, borderColor: alpha(pal.info, 0.35) },
      ]}
    >
      <Field label={L.t('t.target')} value={t.scrName !== '' ? t.scrName : t.scrKey} strong />
      <Field label={L.t('t.doc')} value={doc} />
      {t.grantLive ? (
        <Field
          label={L.t('t.grants')}
          value={`${t.grantText} · ${L.f('t.grantEnds', [t.grantHoursLeft])}`}
          strong
          colour={pal.success}
        />
      ) : (
        <Field label={L.t('t.grants')} value={L.t('t.noGrants')} colour={pal.muted} />
      )}
      {t.lockUserName !== '' ? (
        <Field
          label={L.t('t.docLock')}
          value={lock}
          colour={t.docLockedByOther ? pal.danger : undefined}
        />
      ) : null}
    </View>
  );
}

function TextCard({
  t,
  files,
  pal,
}: {
  t: Ticket;
  /**
   * Derived from the props of FileChips, so this card follows when the chips change what they
   * accept.
   */
  files: Parameters<typeof FileChips>[0]['files'];
  pal: Palette;
}) {
  // Trimmed before the test, so a title of nothing but spaces draws no empty bold line above the
  // body.
  const title = t.title.trim();
  return (
    <ItemCard testID="ticket-text">
      {title !== '' ? (
        <Text free style={[styles.textTitle, { color: pal.text }]}>
          {title}
        </Text>
      ) : null}
      <Text selectable free style={[styles.bodyText, { color: pal.text }]}>
        {t.body}
      </Text>
      {files.length > 0 ? (
        <View style={styles.filesBlock}>
          <Text style={[styles.small, font('semibold'), { color: pal.muted }]}>
            {L.t('t.files')}
          </Text>
          <FileChips files={files} path={FILE_PATH} />
        </View>
      ) : null}
    </ItemCard>
  );
}

/**
 * Label key, style and icon by action. Colours are not kept here because they come from the
 * palette, which is known only when ActionsSection renders.
 */
const ACTION_LOOK: Record<
  ActionKey,
  { label: string; mode: 'contained' | 'outlined' | 'contained-tonal'; icon: IconName }
> = {
  'act-claim': { label: 'act.claim', mode: 'contained', icon: 'hand-back-right-outline' },
  'act-start': { label: 'act.start', mode: 'outlined', icon: 'play' },
  'act-end': { label: 'act.end', mode: 'outlined', icon: 'stop' },
  'act-progress': { label: 'act.progress', mode: 'outlined', icon: 'timelapse' },
  'act-close': {
    label: 'act.close',
    mode: 'contained-tonal',
    icon: 'checkbox-marked-circle-outline',
  },
  'act-enter': { label: 'act.enter', mode: 'outlined', icon: 'open-in-new' },
  'act-transfer': { label: 'act.transfer', mode: 'outlined', icon: 'share' },
  'act-release': { label: 'act.release', mode: 'outlined', icon: 'lock-open-variant-outline' },
  'act-points': { label: 'act.points', mode: 'outlined', icon: 'star-outline' },
  'act-delete': { label: 'act.delete', mode: 'outlined', icon: 'delete-outline' },
};

function ActionsSection({
  t,
  me,
  busy,
  pal,
  handlers,
}: {
  t: Ticket;
  me: Me | null;
  busy: boolean;
  pal: Palette;
  handlers: Record<ActionKey, () => void>;
}) {
  // The red line and the buttons are decided separately. For a sup looking at a ticket held by
  // another agent, with `canWork` false, the line names the holder and act-transfer and
  // act-release still appear below it.
  const keys = offeredActions(t, me);
  return (
    <Section title={L.t('t.actions')} testID="ticket-actions">
      {!t.free && !t.canWork ? (
        <View style={styles.assignedX} testID="assigned-x">
          <Icon name="lock-outline" size={iconSize.md} color={pal.danger} />
          <Text style={[styles.line13, { color: pal.danger }]}>
            {L.f('t.assignedToX', [L.isolate(t.assignedName)])}
          </Text>
        </View>
      ) : null}
      {keys.length === 0 ? (
        <Text style={[styles.line13, { color: pal.muted }]} testID="no-actions">
          {L.t('t.noActions')}
        </Text>
      ) : (
        <View style={styles.buttons}>
          {keys.map((k) => {
            const look = ACTION_LOOK[k];
            // undefined leaves the button its normal colour; just entering data and deleting stand
            // out.
            const colour =
              k === 'act-enter' ? pal.warning : k === 'act-delete' ? pal.danger : undefined;
            // Entering data needs an icon that depends on the ticket, so it is a function drawing
            // a green shield while a grant is live and the warning-coloured link icon otherwise.
            // The button supplies the size, which keeps both drawings in step with the plain
            // icons.
            const icon =
              k === 'act-enter'
                ? ({ size }: { size: number }) =>
                    t.grantLive ? (
                      <Icon name="shield-check-outline" size={size} color={pal.success} />
                    ) : (
                      <Icon name="open-in-new" size={size} color={pal.warning} />
                    )
                : look.icon;
            return (
              <ActionButton
                key={k}
                label={L.t(look.label)}
                mode={look.mode}
                icon={icon}
                colour={colour}
                busy={busy}
                onPress={handlers[k]}
                testID={k}
              />
            );
          })}
        </View>
      )}
    </Section>
  );
}

/**
 * The caller leaves this section out when there are no replies, so no empty case is handled here.
 */
function Thread({ replies }: { replies: readonly TicketReply[] }) {
  return (
    <Section title={L.t('t.thread')} testID="ticket-thread">
      <View style={styles.thread}>
        {replies.map((r, i) => {
          // Side, author and time, joined by dots. An empty author is filtered out, so no doubled
          // separator is left. The name is isolated so that its writing direction cannot reorder
          // the parts around it.
          const head = [
            L.t(r.fromSupport ? 't.fromSupport' : 't.fromCustomer'),
            r.authorName !== '' ? L.isolate(r.authorName) : '',
            L.ltr(r.createdAt),
          ]
            .filter((s) => s !== '')
            .join(' · ');
          return (
            <Bubble
              key={i}
              support={r.fromSupport}
              head={head}
              body={r.body}
              files={r.files}
              filePath={FILE_PATH}
              testID={r.fromSupport ? `bubble-support-${i}` : `bubble-customer-${i}`}
            />
          );
        })}
      </View>
    </Section>
  );
}

// ---------------------------------------------------------------------------------------------
// The full-screen page

/** Pushes the ticket's page; resolves with true when the ticket was changed or deleted there. */
export function openTicketPage(id: number): Promise<boolean> {
  // The route name has to match the one TicketPage is typed for, and the id comes back there as a
  // route parameter.
  return openPushedPage('Ticket', id);
}

/**
 * The handlers that PushedPage gives to `view` are spread into TicketView, which is how a change
 * or a deletion in the view gets back to the page and from there to whoever opened it.
 */
export function TicketPage(props: NativeStackScreenProps<RootParams, 'Ticket'>) {
  const { id } = props.route.params;
  return (
    <PushedPage
      {...props}
      title={L.f('t.no', [id])}
      testID="ticket-page"
      view={(handlers) => <TicketView id={id} {...handlers} />}
    />
  );
}

/**
 * Dialogs take 92% of the width up to a cap, so a 400-wide window gives 368 if the cap is not
 * lower. `agentBox` has a fixed height: its rows scroll inside it and the dialog does not shrink
 * as a search narrows them. `ltrField` keeps digits left to right and left-aligned under a
 * right-to-left language too.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  centredText: { textAlign: 'center' },
  list: { padding: space.xl, gap: space.lg, paddingBottom: space.listEnd },
  gap8: { height: space.md },
  gapBelow: { marginBottom: space.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  headTitle: { flex: 1, fontSize: textSize.lg, ...font('bold') },
  fields: { gap: space.xs, marginTop: space.md },
  divider: { height: 1, marginTop: space.lg },
  line13: { fontSize: textSize.sm },
  small: { fontSize: textSize.xs },
  ratingRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm },
  stars: { flexDirection: 'row' },
  scopeBox: { borderRadius: radius.xl, borderWidth: 1, padding: space.xl, gap: space.xs },
  textTitle: { fontSize: textSize.lg, marginBottom: space.sm, ...font('bold') },
  bodyText: { fontSize: textSize.md, lineHeight: leading.xxl },
  filesBlock: { marginTop: space.lg, gap: space.sm },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  assignedX: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.md },
  thread: { gap: space.md },
  logLine: { fontSize: textSize.xs, lineHeight: leading.md },
  dialog: { maxWidth: measure.dialogWide, alignSelf: 'center', width: '92%' },
  dialogScroll: { maxHeight: measure.list, paddingHorizontal: space.xl },
  radio: { paddingVertical: space.xs },
  radioLabel: { fontSize: textSize.md },
  agentBox: {
    height: measure.signIn,
    maxWidth: measure.agents,
    width: '100%',
    alignSelf: 'center',
  },
  agentRow: { borderRadius: radius.md },
  agentInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    paddingVertical: space.md,
  },
  agentName: { fontSize: textSize.md },
  ltrField: { writingDirection: 'ltr', textAlign: 'left' },
});
