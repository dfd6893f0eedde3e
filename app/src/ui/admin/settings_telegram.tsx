/*
 * Edits the Telegram alert settings and can lead the user from a bot token to a chosen chat. The
 * guided part is fetchToken: it finds a token, looks it up through ctx.run, then settles the chat
 * by itself or by asking. Questions go through ask, which shows one of three dialogs and turns the
 * press into a promise, so the flow can simply await it. What is found goes into the shared form
 * and still has to be saved. The screen may close during a wait, so the form is changed only after
 * checking that it is alive.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { Dialog } from '../kit/modal';
import { Files } from '../../core/files';
import { L } from '../../core/l';
import {
  BOTFATHER_URL,
  botLink,
  hasToken,
  lookupText,
  readLookup,
  updatesUrl,
  type TgLookup,
} from '../../data/admin/settings';
import { Button } from '../kit/button';
import { readClipboard } from '../kit/clipboard';
import { CollapseCard } from '../kit/collapse_card';
import { Hint, say } from '../kit/common';
import { font } from '../kit/fonts';
import { FormButtons } from '../kit/form_button';
import { Icon } from '../kit/icon';
import { DialogTitle, Text } from '../kit/text';
import { controlStyles, usePal } from '../kit/theme';
import { AdminCheck, AdminField } from './admin_parts';
import type { SettingsCtx } from './settings_ctx';
import { ActButton } from './settings_sections';

/**
 * Taken from the lookup's own list type, so the pick dialog follows if the shape of a chat changes
 * there.
 */
type Chat = TgLookup['chats'][number];

/**
 * The dialog now open, with the data it shows, or null for none; as one value it cannot hold two
 * dialogs at once. Each variant carries the answer function that settles the promise behind it. A
 * way of closing the dialog has to call answer, because just setting null would leave the waiting
 * flow hanging.
 */
type Shown =
  | { kind: 'create'; noToken: boolean; answer: (again: boolean) => void }
  | { kind: 'pick'; chats: Chat[]; bot: string; answer: (chat: Chat | null) => void }
  | { kind: 'none'; username: string; message: string; answer: (again: boolean) => void }
  | null;

/**
 * Language keys in the order the steps are shown. They are translated while rendering and also
 * serve as React keys, so they must stay unique.
 */
const STEPS = ['st.tgStep1', 'st.tgStep2', 'st.tgStep3', 'st.tgStep4', 'st.tgStep5'];

/** The new-ticket alert on Telegram, with the guided bot set-up and the choice of its chat. */
export function TelegramSection({ ctx }: { ctx: SettingsCtx }) {
  const pal = usePal();
  const looks = controlStyles(pal);
  const f = ctx.form;
  const [shown, setShown] = useState<Shown>(null);
  const { edit } = ctx;

  // Opens a dialog and resolves with the value given to answer. The caller's make function
  // receives that answer and builds the state to show, so each kind can have its own value type: a
  // boolean for "again", a chat or null for a pick. The promise does not reject, so dismissal has
  // to be an ordinary value. The comma in the type parameter keeps the parser from reading it as a
  // JSX tag.
  const ask = <T,>(make: (answer: (v: T) => void) => Shown): Promise<T> =>
    new Promise<T>((resolve) =>
      setShown(
        make((v) => {
          // The closing is queued before the awaiting code resumes, so a further dialog opened by
          // that code is not closed by this answer.
          setShown(null);
          resolve(v);
        }),
      ),
    );

  // Shows the set-up steps. The flag adds the red "no token" line: false when the user opened the
  // steps with the button, true when fetchToken came here empty-handed. Together the two functions
  // form a loop that the user drives and ends by closing the dialog.
  const create = async (noToken: boolean) => {
    const again = await ask<boolean>((answer) => ({ kind: 'create', noToken, answer }));
    if (again && ctx.screen.alive) void fetchToken();
  };

  // Ends in one of several ways: no token opens the set-up steps, a failed lookup shows its
  // message, one chat is taken at once, several are offered for choice, and none opens a dialog
  // with a retry. A retry starts a fresh call, so the field and, if needed, the clipboard are read
  // again.
  const fetchToken = async (): Promise<void> => {
    // The field first; the clipboard only when the field holds no token.
    const chosen = lookupText(f.token, hasToken(f.token) ? '' : await readClipboard());
    // No action has been started yet, so the page is not marked busy while this dialog waits.
    if (chosen.none) {
      if (ctx.screen.alive) await create(true);
      return;
    }
    // Quiet, because a successful lookup is only a middle step and has its own message once a chat
    // is settled. A failure is therefore announced by hand below.
    const result = await ctx.run('tg', () => f.lookup(chosen.text), true);
    if (!result || !ctx.screen.alive) return;
    if (!result.ok) {
      say(ctx.screen, result.message, true);
      return;
    }
    const found2 = readLookup(result.answer);
    // Stored before the chat is settled, so a token that came from the clipboard stays in the
    // field even if the user then dismisses the pick dialog. An empty token in the answer leaves
    // the field untouched.
    if (found2.token) edit(() => (f.token = found2.token));
    let chat: Chat | null = null;
    // With a single chat there is nothing to ask. With two or more the choice is awaited, and a
    // dismissal gives null, which leaves the chat field as it was.
    if (found2.chats.length === 1) chat = found2.chats[0];
    else if (found2.chats.length > 1) {
      chat = await ask<Chat | null>((answer) => ({
        kind: 'pick',
        chats: found2.chats,
        bot: found2.bot,
        answer,
      }));
    } else {
      // Reached when the list is empty. The dialog offers links for adding the bot to a group or
      // starting a chat with it, and "again" repeats the lookup afterwards.
      const again = await ask<boolean>((answer) => ({
        kind: 'none',
        username: found2.username,
        message: found2.message,
        answer,
      }));
      if (again && ctx.screen.alive) void fetchToken();
      return;
    }
    if (chat && ctx.screen.alive) {
      // A constant copy keeps the non-null type inside the callback below, where the narrowing of
      // a reassigned variable can be lost.
      const picked = chat;
      edit(() => (f.chat = picked.id));
      say(ctx.screen, L.f('st.tgPicked', [picked.title, found2.bot]));
    }
  };

  // Announces the sending first, since run reports only at the end. The mark 'tg' is shared with
  // the lookup and the save, so none of the three can overlap.
  const test = () => {
    say(ctx.screen, L.t('f.sending'));
    void ctx.run('tg', () => f.testTelegram());
  };

  const outline = { borderWidth: 1, borderColor: pal.line };
  const open = (url: string) => void Files.open(url);
  // The badge follows the unsaved switch, and the address in the last hint is rebuilt from the
  // token as it is typed. In the dialogs, the check on shown's kind before each answer narrows the
  // type and also ignores a press that arrives once the dialog is closed. Dismissing counts as
  // false or null. The buttons that open a link do not answer, so their dialog is still there when
  // the user comes back to continue.
  return (
    <CollapseCard
      icon="send-circle-outline"
      title={L.t('st.tg')}
      status={L.t(f.tgOn ? 'st.on' : 'st.off')}
      statusOn={f.tgOn}
      initiallyOpen
      testID="st-tg"
    >
      <Hint text={L.t('st.tgHint')} />
      <AdminCheck
        value={f.tgOn}
        label={L.t('st.tgOn')}
        onChanged={(v) => edit(() => (f.tgOn = v))}
        testID="st-tg-on"
      />
      <AdminField
        value={f.token}
        onChangeText={(t) => edit(() => (f.token = t))}
        label={L.t('st.token')}
        placeholder="123456789:AAH…"
        ltr
        testID="st-tg-token"
      />
      <AdminField
        value={f.chat}
        onChangeText={(t) => edit(() => (f.chat = t))}
        label={L.t('st.chat')}
        placeholder="-1001234567890"
        ltr
        testID="st-tg-chat"
      />
      <FormButtons>
        <ActButton
          ctx={ctx}
          label={L.t('st.tgFetch')}
          outlined
          icon="download-outline"
          onPress={() => void fetchToken()}
          testID="st-tg-fetch"
        />
        <ActButton
          ctx={ctx}
          label={L.t('st.tgCreate')}
          outlined
          icon="robot-outline"
          onPress={() => void create(false)}
          testID="st-tg-create"
        />
      </FormButtons>
      <AdminField
        value={f.panel}
        onChangeText={(t) => edit(() => (f.panel = t))}
        label={L.t('st.panel')}
        hint={L.t('st.panelHint')}
        placeholder="https://support.orvo.example"
        ltr
        testID="st-tg-panel"
      />
      <FormButtons>
        <ActButton
          ctx={ctx}
          label={L.t('save')}
          onPress={() => void ctx.run('tg', () => f.saveTelegram())}
          testID="st-tg-save"
        />
        <ActButton
          ctx={ctx}
          label={L.t('f.test')}
          outlined
          icon="send-outline"
          onPress={test}
          testID="st-tg-test"
        />
      </FormButtons>
      <Hint text={L.f('st.tgSetup', [L.isolate(L.ltr(updatesUrl(f.token)))])} />

      <Portal>
        <Dialog
          visible={shown?.kind === 'create'}
          onDismiss={() => shown?.kind === 'create' && shown.answer(false)}
          testID="st-tg-create-dialog"
        >
          <DialogTitle style={font('bold')}>{L.t('st.tgCreateTitle')}</DialogTitle>
          <Dialog.ScrollArea>
            <ScrollView contentContainerStyle={styles.dialogBody}>
              {shown?.kind === 'create' && shown.noToken ? (
                <Text style={[styles.body, { color: pal.danger }]} testID="st-tg-notoken">
                  {L.t('st.tgNoToken')}
                </Text>
              ) : null}
              {STEPS.map((key) => (
                <Text key={key} style={[styles.body, { color: pal.text }]}>
                  {L.t(key)}
                </Text>
              ))}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions style={styles.actions}>
            <Button onPress={() => shown?.kind === 'create' && shown.answer(false)}>
              {L.t('close')}
            </Button>
            <Button
              mode="outlined"
              onPress={() => shown?.kind === 'create' && shown.answer(true)}
              style={outline}
              testID="st-tg-fetchnow"
            >
              {L.t('st.tgFetchNow')}
            </Button>
            <Button
              mode="contained"
              icon="open-in-new"
              onPress={() => open(BOTFATHER_URL)}
              style={looks.button}
              labelStyle={looks.buttonLabel}
              testID="st-tg-botfather"
            >
              {L.t('st.tgBotFather')}
            </Button>
          </Dialog.Actions>
        </Dialog>

        <Dialog
          visible={shown?.kind === 'pick'}
          onDismiss={() => shown?.kind === 'pick' && shown.answer(null)}
          testID="st-tg-pick-dialog"
        >
          <DialogTitle style={font('bold')}>
            {L.f('st.tgPickTitle', [shown?.kind === 'pick' ? L.isolate(shown.bot) : ''])}
          </DialogTitle>
          <Dialog.Content style={styles.picks}>
            {shown?.kind === 'pick'
              ? shown.chats.map((c, i) => (
                  <Pressable
                    key={c.id}
                    onPress={() => shown.answer(c)}
                    accessibilityRole="button"
                    style={styles.pick}
                    testID={`st-tg-pick-${i}`}
                  >
                    <Icon
                      name={c.type === 'private' ? 'account' : 'account-group'}
                      size={22}
                      color={pal.primary}
                    />
                    <View style={styles.pickText}>
                      <Text style={[font('bold'), { color: pal.text }]}>{c.title}</Text>
                      <Text style={[styles.small, { color: pal.muted }]}>
                        {`${L.t(
                          c.type === 'private'
                            ? 'st.tgPrivate'
                            : c.type === 'channel'
                              ? 'st.tgChannel'
                              : 'st.tgGroup',
                        )} · ${L.ltr(c.id)}`}
                      </Text>
                    </View>
                  </Pressable>
                ))
              : null}
          </Dialog.Content>
        </Dialog>

        <Dialog
          visible={shown?.kind === 'none'}
          onDismiss={() => shown?.kind === 'none' && shown.answer(false)}
          testID="st-tg-none-dialog"
        >
          <DialogTitle style={font('bold')}>{L.t('st.tgNoChats')}</DialogTitle>
          <Dialog.Content style={styles.dialogBody}>
            {shown?.kind === 'none' && shown.message ? (
              <Text style={[styles.body, { color: pal.text }]}>{shown.message}</Text>
            ) : null}
            <Text style={[styles.body, { color: pal.text }]}>{L.t('st.tgNoChatsHint')}</Text>
            {shown?.kind === 'none' && shown.username ? (
              <FormButtons>
                <Button
                  mode="outlined"
                  icon="account-multiple-plus-outline"
                  onPress={() => open(botLink(shown.username, 'startgroup'))}
                  style={outline}
                  testID="st-tg-addgroup"
                >
                  {L.t('st.tgAddGroup')}
                </Button>
                <Button
                  mode="outlined"
                  icon="chat-outline"
                  onPress={() => open(botLink(shown.username, 'start'))}
                  style={outline}
                  testID="st-tg-startchat"
                >
                  {L.t('st.tgStartChat')}
                </Button>
              </FormButtons>
            ) : null}
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <Button onPress={() => shown?.kind === 'none' && shown.answer(false)}>
              {L.t('close')}
            </Button>
            <Button
              mode="contained"
              onPress={() => shown?.kind === 'none' && shown.answer(true)}
              style={looks.button}
              labelStyle={looks.buttonLabel}
              testID="st-tg-again"
            >
              {L.t('st.tgAgain')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </CollapseCard>
  );
}

/**
 * The minimum height of 48 keeps a chat row easy to tap, and pickText takes the width left beside
 * the icon so that a long title wraps within the row.
 */
const styles = StyleSheet.create({
  dialogBody: { gap: 8, paddingVertical: 8 },
  body: { fontSize: 14 },
  small: { fontSize: 12 },
  actions: { flexWrap: 'wrap', gap: 4 },
  picks: { gap: 4 },
  pick: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8, minHeight: 48 },
  pickText: { flex: 1, gap: 2 },
});
