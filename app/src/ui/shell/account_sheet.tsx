/*
 * Draws the account sheet and the change-password dialog at the root of the app, outside the
 * navigator's screens. What is open lives in two shared states, `sheetState` and `passwordState`;
 * the host reads them and hands the waiting entry to the sheet or the dialog as `open`. A part
 * closes by calling `open.done()` on that entry, never by hiding itself. Moves to another screen
 * go through the global `appNav`, since these parts have no navigation of their own. The host also
 * listens to that navigator, so clearing the stack closes what was left open.
 */
import { StackActions } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type TextInput as NativeInput,
} from 'react-native';
import { Divider, Portal } from 'react-native-paper';
import { Dialog, Modal } from '../kit/modal';
import { L, type Lang } from '../../core/l';
import { changePassword, countriesText, hostOf } from '../../data/account/account';
import { Api } from '../../net/api';
import { Session } from '../../session/session';
import { appNav, resetToSignIn } from '../nav/app_nav';
import { Field, say } from '../kit/common';
import { font } from '../kit/fonts';
import { useLang, useNotifier, useScreen, useShownOnce } from '../kit/hooks';
import type { RootParams } from '../nav/routes';
import { controlStyles, usePal } from '../kit/theme';
import { closePicks } from '../kit/pick_state';
import { OutlineField } from '../kit/outline_field';
import {
  changePasswordDialog,
  closeAccountParts,
  passwordState,
  sheetState,
  type Waiting,
} from '../kit/account_button';
import { useMe } from '../kit/hooks';
import { appTitle } from '../nav/app_title';
import { questionState } from '../kit/notices';
import { Text, DialogTitle } from '../kit/text';
import { Button } from '../kit/button';
import { ChoiceChip } from '../kit/toggle';
import { box, measure, radius, space, textSize } from '../kit/sizes';

/** The notifications screen's route, offered by the sheet and the my-account page. */
export const notifyScreen: { route: keyof RootParams } | null = { route: 'Notify' };

/** The three interface languages, each named in itself. */
const languages: readonly (readonly [Lang, string])[] = [
  ['ar', 'العربية'],
  ['en', 'English'],
  ['fr', 'Français'],
];

/** Only the start or the sign-in screen is left: nobody is signed in on screen. */
function signedInGone(routes: readonly { name: string }[]): boolean {
  // The whole stack is tested, not just its top: `['SignIn']` gives true, while `['Home',
  // 'SignIn']` gives false because a signed-in screen is still underneath. An empty list also
  // gives true, as `every` does on no elements.
  return routes.every((r) => r.name === 'SignIn' || r.name === 'Start');
}

/**
 * The sheets and dialogs drawn at the root belong to the signed-in frame: when the stack is
 * cleared down to the sign-in screen (sign-out, or a session that could not be renewed), they go
 * with it, rather than staying over the sign-in screen. A question still open is answered no.
 */
function useClosedWithFrame(): void {
  // `addListener` returns its own unsubscribe function, and the arrow passes it straight to React
  // as the effect's cleanup. The empty dependency list keeps one listener for the life of the
  // host; braces around the body without a `return` would leave it attached after unmount.
  useEffect(
    () =>
      appNav.addListener('state', (e) => {
        // The event's state may be undefined. That case is told apart from an empty stack by the
        // next line and closes nothing.
        const routes = e.data.state?.routes;
        if (!routes || !signedInGone(routes)) return;
        closeAccountParts();
        closePicks();
        questionState.value?.answer(false);
      }),
    [],
  );
}

/** Mounted once at the app's root, with the navigator before it. */
export function AccountHost() {
  useLang();
  useClosedWithFrame();
  // The two states are read separately because both parts can be open at once: the sheet's
  // password button does not call `done()` on the sheet. The dialog is keyed by `password.id`, so
  // a request with another id starts with empty fields instead of what was typed before.
  const sheet = useNotifier(sheetState, sheetState.get);
  const password = useNotifier(passwordState, passwordState.get);
  // Once the sheet is in the tree it takes a null `open` and turns it into `visible={false}`, so
  // closing it does not have to unmount it.
  const used = useShownOnce(sheet !== null);
  return (
    <>
      {used ? (
        <Portal>
          <AccountSheet open={sheet} />
        </Portal>
      ) : null}
      {/* Mounted when opened, so it lies over the sheet it was opened from. */}
      {password ? (
        <Portal>
          <PasswordDialog key={password.id} open={password} />
        </Portal>
      ) : null}
    </>
  );
}

/** Closes the sheet, then opens a screen on top of the current ones, when there is a navigator. */
function closeThenOpen(open: Waiting, route: keyof RootParams) {
  // Closing comes first and does not depend on the navigator: if that is not ready, the sheet
  // still closes and only the push is left out. `push` adds a new entry even when the same route
  // is already on the stack, where a plain navigate could reuse the one there.
  open.done();
  if (appNav.isReady()) appNav.dispatch(StackActions.push(route));
}

/**
 * Stays usable with `open` null, which is why the dismiss handler uses `open?.done()` and the
 * buttons test `open` before acting. The signed-in user is read separately and may be null too.
 */
function AccountSheet({ open }: { open: Waiting | null }) {
  const pal = usePal();
  const looks = controlStyles(pal);
  const lang = useLang();
  const me = useMe();
  // Read through the hook so that the limit follows a rotation or a resized window. The sheet
  // takes at most nine tenths of it, for example 720 of a height of 800, and its content scrolls
  // beyond that.
  const { height } = useWindowDimensions();
  const outline = { borderWidth: 1, borderColor: pal.line };

  // Takes the entry as a parameter so that it closes the very sheet whose button was pressed,
  // whatever `open` has become by then. The sheet goes at once, before the wait; the stack is
  // cleared only after `Session.signOut()` has finished. That reset changes the navigator's state,
  // which in turn makes `useClosedWithFrame` close the other root parts.
  const signOut = async (sheet: Waiting) => {
    sheet.done();
    await Session.signOut();
    resetToSignIn('');
  };

  // With no user the name, role and countries are left out, but the language, the buttons and the
  // server line are still drawn. A group name of spaces only counts as none, so its row is
  // dropped. The language chips do not close the sheet, so the new language shows in place.
  return (
    <Modal
      visible={open !== null}
      onDismiss={() => open?.done()}
      style={styles.sheetWrap}
      contentContainerStyle={[
        styles.sheet,
        { backgroundColor: pal.surface, maxHeight: height * 0.9 },
      ]}
      testID="account-sheet"
    >
      <View style={[styles.handle, { backgroundColor: pal.line }]} />
      <ScrollView contentContainerStyle={styles.sheetBody}>
        {me ? (
          <View testID="account-who">
            <Text style={[styles.name, { color: pal.text }]}>{L.isolate(me.displayName)}</Text>
            <Text style={[styles.userName, { color: pal.muted }]}>{L.ltr(me.userName)}</Text>
            <View style={styles.gap8} />
            <Field label={L.t('account.role')} value={me.roleName} strong />
            {me.groupName.trim() !== '' ? (
              <Field label={L.t('account.group')} value={me.groupName} />
            ) : null}
            <Field label={L.t('account.countries')} value={countriesText(me)} />
            <View style={styles.gap14} />
            <Divider style={looks.divider} />
            <View style={styles.gap12} />
          </View>
        ) : null}
        <Text style={[styles.langLabel, { color: pal.muted }]}>{L.t('account.lang')}</Text>
        <View style={styles.chips}>
          {languages.map(([code, name]) => (
            <ChoiceChip
              large
              key={code}
              label={name}
              on={lang === code}
              onPress={() => void L.setLang(code)}
              testID={`lang-${code}`}
            />
          ))}
        </View>
        <View style={styles.gap16} />
        <Button
          mode="contained-tonal"
          icon="account-outline"
          onPress={() => open && closeThenOpen(open, 'MyAccount')}
          style={[looks.button]}
          labelStyle={looks.buttonLabel}
          testID="my-account"
        >
          {L.t('account.mine')}
        </Button>
        {notifyScreen ? (
          <>
            <View style={styles.gap8} />
            <Button
              mode="outlined"
              icon="bell-outline"
              onPress={() => open && notifyScreen && closeThenOpen(open, notifyScreen.route)}
              style={[looks.button, outline]}
              labelStyle={looks.buttonLabel}
              testID="notify"
            >
              {L.t('nt.title')}
            </Button>
          </>
        ) : null}
        <View style={styles.gap8} />
        <Button
          mode="outlined"
          icon="form-textbox-password"
          onPress={() => void changePasswordDialog()}
          style={[looks.button, outline]}
          labelStyle={looks.buttonLabel}
          testID="change-pass"
        >
          {L.t('account.changePass')}
        </Button>
        <View style={styles.gap8} />
        <Button
          mode="contained"
          icon="logout"
          buttonColor={pal.danger}
          textColor="#FFFFFF"
          onPress={() => open && void signOut(open)}
          style={[looks.button]}
          labelStyle={looks.buttonLabel}
          testID="sign-out"
        >
          {L.t('account.signOut')}
        </Button>
        <View style={styles.gap16} />
        <Text style={[styles.server, { color: pal.muted }]} testID="account-server">
          {appTitle}
          {' · '}
          {L.isolate(hostOf(Api.server))}
        </Text>
      </ScrollView>
    </Modal>
  );
}

/**
 * Holds the typed passwords in its own state, so they go when the dialog unmounts. `save` checks
 * the new password here, sends all three values to `changePassword`, and then either closes the
 * dialog or shows the returned message inside it.
 */
function PasswordDialog({ open }: { open: Waiting }) {
  const pal = usePal();
  const looks = controlStyles(pal);
  useLang();
  // `alive` is read from this object after the request rather than copied before it, because the
  // dialog can be removed while the request is still running, for instance by the stack being
  // cleared.
  const screen = useScreen();
  const [oldPass, setOld] = useState('');
  const [newPass, setNew] = useState('');
  const [again, setAgain] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // A second flag beside `busy`, because state set by `setBusy` is seen only on the next render.
  // Two quick calls, such as the keyboard's done key and the save button, could both still see
  // `busy` as false; the ref changes at once.
  const running = useRef(false);
  const newRef = useRef<NativeInput>(null);
  const againRef = useRef<NativeInput>(null);

  const save = async () => {
    if (running.current) return;
    // Two empty fields are equal, so the empty case needs its own test. For example 'abc1' with
    // 'abc2' stops here with the mismatch text and no request is sent. The old password is not
    // checked here. This return comes before the lock is taken, so there is nothing to release.
    if (newPass === '' || newPass !== again) {
      setError(L.t('pass.mismatch'));
      return;
    }
    // Taken before the first `await`, so a call arriving in the meantime returns at the top of
    // `save`. The old error is cleared along with it, and does not stand beside the spinner of a
    // new attempt.
    running.current = true;
    setBusy(true);
    setError('');
    try {
      const result = await changePassword(oldPass, newPass, again);
      // Leaving from here still runs the `finally` block, so the lock is released even when nobody
      // is there to see the result.
      if (!screen.alive) return;
      if (result.ok) {
        open.done();
        say(null, result.message);
      } else {
        // A refusal keeps the dialog and the typed text, so the user can correct one field and
        // save again.
        setError(result.message);
      }
    } finally {
      // Runs after success, refusal, the early return and a thrown error alike; otherwise one
      // failed request would leave the form locked. The ref can be cleared at any time, while the
      // state is set only if the dialog is still there.
      running.current = false;
      if (screen.alive) setBusy(false);
    }
  };

  // A plain function that returns an element, not a component: a component declared inside the
  // render would be a new type each time, and the input would remount and lose focus at every key.
  // `next` decides the keyboard's key: old moves to new, new moves to again, and again, with null,
  // saves. 'submit' keeps the field from blurring before the focus moves on.
  const field = (
    label: string,
    value: string,
    set: (v: string) => void,
    testID: string,
    next: (() => void) | null,
    ref?: React.Ref<NativeInput>,
  ) => (
    <OutlineField
      inputRef={ref}
      label={label}
      value={value}
      onChangeText={set}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={testID === 'pass-old' ? 'current-password' : 'new-password'}
      returnKeyType={next ? 'next' : 'done'}
      onSubmitEditing={() => (next ? next() : void save())}
      submitBehavior={next ? 'submit' : 'blurAndSubmit'}
      editable={!busy}
      style={styles.passField}
      testID={testID}
    />
  );

  // While a request runs, dismissing, cancelling and saving are all blocked, so the user cannot
  // close the dialog before its answer arrives. Closing it by clearing the stack does not pass
  // through these guards.
  return (
    <Dialog
      visible
      onDismiss={() => !busy && open.done()}
      dismissable={!busy}
      style={[styles.dialog, { backgroundColor: pal.surface }]}
      testID="pass-dialog"
    >
      <DialogTitle style={[font('bold')]}>{L.t('account.changePass')}</DialogTitle>
      <Dialog.Content>
        {error ? (
          <Text style={[styles.error, { color: pal.danger }]} testID="pass-error">
            {error}
          </Text>
        ) : null}
        {field(L.t('pass.old'), oldPass, setOld, 'pass-old', () => newRef.current?.focus())}
        {field(
          L.t('pass.new'),
          newPass,
          setNew,
          'pass-new',
          () => againRef.current?.focus(),
          newRef,
        )}
        {field(L.t('pass.again'), again, setAgain, 'pass-again', null, againRef)}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => open.done()} disabled={busy} testID="pass-cancel">
          {L.t('cancel')}
        </Button>
        <Button
          mode="contained"
          onPress={() => void save()}
          disabled={busy}
          loading={busy}
          style={looks.button}
          labelStyle={looks.buttonLabel}
          testID="pass-save"
        >
          {L.t('save')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * No colours here: they depend on the palette and are added at render time. The sheet fills the
 * width up to `measure.column` and is centred beyond it, and only its top corners are rounded
 * because `sheetWrap` rests it on the bottom edge. The dialog's 92% limit leaves a margin on
 * narrow screens, about 359 of a width of 390.
 */
const styles = StyleSheet.create({
  sheetWrap: { justifyContent: 'flex-end' },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: measure.column,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    paddingTop: space.lg,
  },
  handle: {
    alignSelf: 'center',
    width: box.indicator,
    height: box.grip,
    borderRadius: radius.xxs,
    marginBottom: space.md,
  },
  sheetBody: { paddingHorizontal: space.sheet, paddingBottom: space.sheet, paddingTop: space.xs },
  name: { fontSize: textSize.xxl, ...font('bold') },
  userName: { fontSize: textSize.sm, marginBottom: space.xxs },
  gap12: { height: space.xl },
  gap14: { height: space.card },
  langLabel: { fontSize: textSize.sm, marginBottom: space.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  gap8: { height: space.md },
  gap16: { height: space.xxl },
  server: { fontSize: textSize.xs, textAlign: 'center' },
  dialog: { width: measure.dialog, maxWidth: '92%', alignSelf: 'center' },
  error: { marginBottom: space.lg },
  passField: { marginBottom: space.sm },
});
