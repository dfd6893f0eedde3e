/*
 * Shows the sign-in form, holds what is typed, and passes it to `Session.signIn`; success moves on
 * into the app, failure shows a message. Opening the screen, changing the server and a refused
 * sign-in can each lead to `newCaptcha`, which brings out the captcha row. Refs hold what
 * asynchronous work must read at its latest: whether a sign-in runs, the message shown and the
 * field values. `Head` and `Foot` are memoised, so the callbacks given to `Foot` have to stay the
 * same between keystrokes. `ServerDialog` answers through `done`, where null means no change.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeInput,
} from 'react-native';
import { IconButton, Portal, TouchableRipple } from 'react-native-paper';
import { Button } from '../kit/button';
import { Dialog } from '../kit/modal';
import logo from '../../../assets/brand/logo.png';
import { L, type Lang } from '../../core/l';
import { hostOf } from '../../data/account/account';
import { Api, ApiError } from '../../net/api';
import { Session } from '../../session/session';
import { appTitle } from '../nav/app_title';
import { Entry, EntryButton } from '../kit/entry';
import { ScreenGradient } from '../kit/screen_gradient';
import { font } from '../kit/fonts';
import { Tip } from '../kit/tip';
import { useLang, useScreen } from '../kit/hooks';
import type { RootParams } from '../nav/routes';
import { TOUCH, controlStyles, iconTarget, usePal } from '../kit/theme';
import { sideMargin, sidePadding, startGradient } from '../kit/direction';
import { Text, DialogTitle } from '../kit/text';
import { ChoiceChip } from '../kit/toggle';
import { CheckLine } from '../kit/check';
import { Busy } from '../kit/busy';
import { landmark } from '../kit/a11y';
import { takeAddress } from '../nav/linking';
import { landOn } from '../nav/app_nav';
import { Icon } from '../kit/icon';
import { box, iconSize, leading, measure, radius, space, textSize } from '../kit/sizes';

type Props = NativeStackScreenProps<RootParams, 'SignIn'>;

/** Each language named in its own script, whatever the current language. */
const langs: readonly (readonly [Lang, string])[] = [
  ['ar', 'العربية'],
  ['en', 'English'],
  ['fr', 'Français'],
];

/** Turns an unknown failure into the message to show; only the API client's errors are expected. */
function messageOf(e: unknown): string {
  // An `ApiError` carries a text fit to show. Anything else, such as a `TypeError` thrown while
  // reading an answer, becomes the general refusal text in the current language instead of a raw
  // technical message.
  return e instanceof ApiError ? e.message : L.t('err.refused');
}

/** The sign-in screen: language, credentials, the captcha when the panel asks, the server. */
export function SignInPage({ navigation, route }: Props) {
  // Passed to `Head` and `Foot` as a prop: their texts come from `L.t`, which `memo` cannot see,
  // so a new language has to change a prop before they are drawn again.
  const lang = useLang();
  const pal = usePal();
  // The callbacks below read `screen.alive` after their awaits. An answer may arrive once the
  // screen has gone, and it must then neither set state nor navigate.
  const screen = useScreen();

  // The route's message is only the starting value, so later changes to the params do not reach
  // it. An empty string stands for no message and keeps the alert box out of the tree.
  const [message, setMessage] = useState(route.params?.message ?? '');
  const [keep, setKeep] = useState(Session.remember);
  const [busy, setBusy] = useState(false);
  const [hide, setHide] = useState(true);
  // Separate from `image`: this one decides whether the row is there at all, while an empty or
  // null `image` inside a shown row leaves just the empty frame, which can still be pressed for a
  // new picture.
  const [captcha, setCaptcha] = useState(false);
  const [image, setImage] = useState<string | null>(null);
  const [user, setUser] = useState(Session.savedUser);
  const [password, setPassword] = useState('');
  const [secret, setSecret] = useState('');
  const [code, setCode] = useState('');
  const [editing, setEditing] = useState(false);
  // A copy of `Api.server` kept for drawing, since assigning a plain property elsewhere redraws
  // nothing. `serverChosen` has to refresh it after each change.
  const [server, setServerShown] = useState(Api.server);

  // The state is a step behind a quick second press; the ref is not.
  const running = useRef(false);
  // A message set while the screen opens must not be overwritten by the captcha check.
  const messageNow = useRef(message);
  // Every change of the message has to go through here. Calling `setMessage` alone would leave
  // `messageNow` stale, and `checkCaptcha` decides by that ref whether it may show its own error.
  // The empty dependency list keeps the function the same for the callbacks built on it.
  const show = useCallback((text: string) => {
    messageNow.current = text;
    setMessage(text);
  }, []);

  const passRef = useRef<NativeInput>(null);
  const secretRef = useRef<NativeInput>(null);
  const codeRef = useRef<NativeInput>(null);

  // The request comes before any state change, so a failed refresh leaves the row, the picture and
  // the typed code as they were. Failures are caught here, which is why callers can await this or
  // drop its promise without a handler of their own.
  const newCaptcha = useCallback(async () => {
    try {
      const js = await Api.captcha();
      if (!screen.alive) return;
      setCaptcha(true);
      setImage(js.s('png'));
      // What was typed answered the previous picture and would be wrong for this one.
      setCode('');
    } catch (e) {
      // The previous picture, if any, stays.
      if (screen.alive) show(messageOf(e));
    }
  }, [screen, show]);

  // Asks the panel whether a captcha is needed before loading one, so the row stays hidden when it
  // is not. A failing `newCaptcha` shows its own message and never reaches the catch below, which
  // therefore handles only the `hello` request and the reading of its answer.
  const checkCaptcha = useCallback(async () => {
    try {
      const hello = await Api.hello();
      if (hello.b('needCaptcha') && screen.alive) await newCaptcha();
    } catch (e) {
      // Only an empty message gives way. If the screen opened with a refusal text and `hello` then
      // fails on the network, the refusal stays. The ref is read because `message` from the
      // enclosing render could be out of date after the await.
      if (screen.alive && messageNow.current === '') show(messageOf(e));
    }
  }, [newCaptcha, screen, show]);

  useEffect(() => {
    // Right after the start screen, the panel has just answered this question during resume.
    const known = Session.takeResumeCaptcha();
    // There are three cases: true loads the picture without asking again, null means there is no
    // answer to use and so the panel is asked, and false needs no request at all.
    if (known === true) void newCaptcha();
    else if (known === null) void checkCaptcha();
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // What the fields hold now, for the press that signs in: the callback stays the same while
  // the user types, and so do the parts of the screen that are handed it.
  const typed = useRef({ user, password, secret, code, keep });
  // Renewed on each render. Typing three letters one by one gives three renders and three new
  // objects here, while `signIn` remains the same function and still reads the last of them.
  typed.current = { user, password, secret, code, keep };

  // The steps run in a fixed order: the guard, the check for empty fields, the busy mark, the
  // request. A press that stops at the first two changes nothing that `finally` would have to
  // undo.
  const signIn = useCallback(async () => {
    if (running.current) return;
    // Read once, before the first await, so the request is made from one consistent set of values
    // even if the user goes on typing while it runs.
    const { user, password, secret, code, keep } = typed.current;
    // A user name of spaces alone counts as empty, but a password is not trimmed, so a single
    // space passes. The secret and the captcha code may be empty here; the panel's answer decides
    // about them.
    if (user.trim() === '' || password === '') {
      show(L.t('signin.empty'));
      return;
    }
    // Set before anything is awaited, so a second press in the same moment stops at the guard.
    // `busy` disables the button only once the screen has been drawn again.
    running.current = true;
    setBusy(true);
    // Clears the result of the previous attempt, so an old refusal is not read as the answer to
    // this one.
    show('');
    try {
      const result = await Session.signIn(user, password, secret, code, keep);
      if (!screen.alive) return;
      if (result.ok) {
        // The address that waited for the sign-in, if any; reset, so back never returns here.
        landOn(navigation, takeAddress());
        // `finally` still runs after this return and releases the guard.
        return;
      }
      // `||` rather than `??`, so that an empty message from the panel also falls back to the
      // general text and a refusal is never silent.
      show(result.message || L.t('err.refused'));
      // Comes after the message, which a successful `newCaptcha` leaves standing. It is awaited
      // inside the `try`, so `running` stays set until the new picture has arrived or failed, and
      // a press meanwhile cannot send the code of the old picture.
      if (result.needCaptcha) await newCaptcha();
    } catch (e) {
      if (screen.alive) show(messageOf(e));
    } finally {
      // Released on success, refusal and exception alike, and even when the screen has gone; left
      // set, it would make each later press return at the guard. Only the state update depends on
      // the screen being alive.
      running.current = false;
      if (screen.alive) setBusy(false);
    }
  }, [navigation, newCaptcha, screen, show]);

  const serverChosen = useCallback(
    async (address: string | null) => {
      // Closes the dialog first, for every answer, including a cancel that changes nothing else,
      // so it does not stay open while the address is being stored.
      setEditing(false);
      if (address === null) return;
      try {
        // A failure here does not end the callback: the steps below still run, now against the
        // address that is in force.
        await Api.setServer(address);
      } catch {
        // The address could not be stored; it stays what it was.
      }
      if (!screen.alive) return;
      // Read back from `Api` instead of taken from `address`, so the line shows the server really
      // in use whether or not the change was stored.
      setServerShown(Api.server);
      // The captcha row, picture and code came from the server used before. They are dropped, and
      // `checkCaptcha` brings the row back only if the present one asks for it.
      setCaptcha(false);
      setImage(null);
      setCode('');
      // Has to come before `checkCaptcha`, which shows its error only while the message is empty;
      // otherwise an old refusal would hide that the new server cannot be reached.
      show('');
      await checkCaptcha();
    },
    [checkCaptcha, screen, show],
  );

  // The keyboard's submit key walks down the form: user, password, secret, then the captcha code
  // if its row is shown. The optional call covers a ref that is still null because its field is
  // not mounted.
  const toPass = useCallback(() => passRef.current?.focus(), []);
  const toSecret = useCallback(() => secretRef.current?.focus(), []);
  // Without a captcha the secret is the last field, so submitting it signs in. With one, `codeRef`
  // has a field to focus, and that field's own submit calls `go`. The key label and
  // `submitBehavior` of the secret field follow the same test.
  const secretDone = useCallback(
    () => (captcha ? codeRef.current?.focus() : void signIn()),
    [captcha, signIn],
  );
  // The promise can be dropped because `signIn` turns failures into messages itself.
  const go = useCallback(() => void signIn(), [signIn]);
  // The updater form needs no `keep` in the dependencies, so `Foot` receives the same function
  // after each toggle.
  const toggleKeep = useCallback(() => setKeep((k) => !k), []);
  const editServer = useCallback(() => setEditing(true), []);
  // Names what a press will do, not the present state: while the password is hidden it offers to
  // show it. As a string in the dependencies below, it also rebuilds the button when the language
  // changes.
  const eyeLabel = L.t(hide ? 'signin.show' : 'signin.hide');
  // Kept as one element so that typing, which redraws this screen, does not hand the password
  // field a new `end` each time.
  const eye = useMemo(
    () => (
      <EntryButton
        icon={hide ? 'eye-outline' : 'eye-off-outline'}
        color={pal.muted}
        onPress={() => setHide((h) => !h)}
        accessibilityLabel={eyeLabel}
        forceTextInputFocus={false}
        testID="signin-eye"
      />
    ),
    [hide, pal.muted, eyeLabel],
  );

  // `keyboardShouldPersistTaps` lets a button take a tap while the keyboard is open; otherwise the
  // first tap would only close the keyboard. The server dialog is mounted only while `editing` is
  // true, so each opening starts with fresh state.
  return (
    <ScreenGradient
      colors={['#101C36', '#1B2A4A', '#2F6FED']}
      locations={[0, 0.55, 1]}
      {...startGradient()}
      style={styles.page}
      testID="signin-page"
    >
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        testID="signin-scroll"
      >
        <View
          style={[styles.card, { backgroundColor: pal.surface }]}
          testID="signin-card"
          {...landmark('main')}
        >
          <Head lang={lang} />

          {message !== '' ? (
            <View
              style={[
                styles.message,
                { backgroundColor: pal.dangerTint, borderColor: pal.danger + '80' },
              ]}
              testID="signin-message"
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
            >
              <Text free style={[styles.messageText, { color: pal.danger }]}>
                {message}
              </Text>
            </View>
          ) : null}

          <Entry
            label={L.t('signin.user')}
            icon="account-outline"
            value={user}
            onChangeText={setUser}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            importantForAutofill="yes"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={toPass}
            testID="signin-user"
          />
          <View style={styles.gap12} />
          <Entry
            inputRef={passRef}
            label={L.t('signin.pass')}
            icon="lock-outline"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={hide}
            end={eye}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            importantForAutofill="yes"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={toSecret}
            testID="signin-pass"
          />
          <View style={styles.gap12} />
          <Entry
            inputRef={secretRef}
            label={L.t('signin.secret')}
            icon="key-outline"
            value={secret}
            onChangeText={setSecret}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            smartInsertDelete={false}
            autoComplete="off"
            textContentType="none"
            importantForAutofill="no"
            returnKeyType={captcha ? 'next' : 'done'}
            submitBehavior={captcha ? 'submit' : 'blurAndSubmit'}
            onSubmitEditing={secretDone}
            testID="signin-secret"
          />
          <Text style={[styles.hint, { color: pal.muted }]}>{L.t('signin.secretHint')}</Text>

          {captcha ? (
            <View testID="signin-captcha-row">
              <View style={styles.gap12} />
              <Text style={[styles.label, { color: pal.text }]}>{L.t('signin.captcha')}</Text>
              <View style={styles.captchaRow}>
                <Pressable
                  onPress={() => void newCaptcha()}
                  style={[styles.captchaImage, { borderColor: pal.line }]}
                  accessibilityRole="button"
                  accessibilityLabel={L.t('signin.captchaNew')}
                  testID="signin-captcha-image"
                >
                  {image ? (
                    <Image
                      source={{ uri: `data:image/png;base64,${image}` }}
                      style={styles.captchaPicture}
                      resizeMode="contain"
                      accessibilityIgnoresInvertColors
                      testID="signin-captcha-picture"
                    />
                  ) : null}
                </Pressable>
                <Tip title={L.t('signin.captchaNew')}>
                  <IconButton
                    icon="refresh"
                    iconColor={pal.primary}
                    size={iconSize.xl}
                    style={styles.refresh}
                    onPress={() => void newCaptcha()}
                    accessibilityLabel={L.t('signin.captchaNew')}
                    testID="signin-captcha-new"
                  />
                </Tip>
                <View style={styles.captchaField}>
                  <Entry
                    inputRef={codeRef}
                    label={L.t('signin.captcha')}
                    labelShown={false}
                    ltr
                    value={code}
                    onChangeText={setCode}
                    autoCapitalize="none"
                    autoCorrect={false}
                    spellCheck={false}
                    autoComplete="off"
                    importantForAutofill="no"
                    returnKeyType="done"
                    submitBehavior="blurAndSubmit"
                    onSubmitEditing={go}
                    testID="signin-captcha"
                  />
                </View>
              </View>
              <View style={styles.gap6} />
              <Text style={[styles.hint, { color: pal.muted }]} testID="signin-captcha-why">
                {L.t('signin.captchaWhy')}
              </Text>
            </View>
          ) : null}

          <Foot
            lang={lang}
            keep={keep}
            onKeep={toggleKeep}
            busy={busy}
            onGo={go}
            server={server}
            onServer={editServer}
          />
        </View>
      </ScrollView>

      {editing ? <ServerDialog done={(a) => void serverChosen(a)} /> : null}
    </ScreenGradient>
  );
}

/** The language choices, the logo and the title: the same whatever is typed below them. */
const Head = memo(function Head({ lang: current }: { lang: Lang }) {
  // The prop is renamed to `current` so that `lang` can name each choice in the list. A press only
  // asks `L` for the change; the chip is marked once the new language comes back down as the prop.
  const pal = usePal();
  return (
    <>
      <View style={styles.chips}>
        {langs.map(([lang, name]) => (
          <ChoiceChip
            key={lang}
            label={name}
            on={current === lang}
            onPress={() => void L.setLang(lang)}
            testID={`lang-${lang}`}
          />
        ))}
      </View>

      <View style={styles.gap16} />
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID="signin-logo"
      />
      <View style={styles.gap10} />
      <Text style={[styles.title, { color: pal.text }]} testID="signin-title">
        {appTitle}
      </Text>
      <Text style={[styles.sub, { color: pal.muted }]}>{L.t('signin.sub')}</Text>
      <View style={styles.gap18} />
    </>
  );
});

/** Remember me, the sign-in button and the server: drawn again only when one of them changes. */
const Foot = memo(function Foot({
  keep,
  onKeep,
  busy,
  onGo,
  server,
  onServer,
}: {
  /** The texts follow it. */
  lang: Lang;
  keep: boolean;
  /**
   * Needs a stable identity, like `onGo` and `onServer`: a new function on each keystroke would
   * defeat `memo` and redraw this part every time.
   */
  onKeep: () => void;
  /**
   * Disables the server line as well as the sign-in button, so the address cannot be changed from
   * here while a sign-in is using it.
   */
  busy: boolean;
  onGo: () => void;
  /**
   * The whole address; only its host is drawn.
   */
  server: string;
  onServer: () => void;
}) {
  const pal = usePal();
  const c = controlStyles(pal);
  // Where `Session.canRemember` is false the check line is left out, but `keep` still holds its
  // starting value and is still passed to `Session.signIn`.
  return (
    <>
      {Session.canRemember ? (
        <CheckLine
          on={keep}
          label={L.t('signin.remember')}
          onPress={onKeep}
          // The box at the fields' start edge, its room past the text at the end.
          style={[styles.remember, sideMargin(-space.md, 0), sidePadding(0, space.md)]}
          testID="signin-remember"
        >
          <Text style={[styles.rememberText, { color: pal.text }]}>{L.t('signin.remember')}</Text>
        </CheckLine>
      ) : null}

      <View style={styles.gap8} />
      <TouchableRipple
        onPress={onGo}
        disabled={busy}
        borderless
        rippleColor="rgba(255,255,255,0.25)"
        style={[c.button, styles.go, { backgroundColor: pal.primary }]}
        accessibilityRole="button"
        accessibilityLabel={L.t('signin.go')}
        aria-disabled={busy}
        aria-busy={busy}
        testID="signin-go"
      >
        {busy ? (
          <Busy color="#FFFFFF" size={iconSize.xl} testID="signin-busy" />
        ) : (
          <Text style={[styles.goText, c.buttonLabel]}>{L.t('signin.go')}</Text>
        )}
      </TouchableRipple>

      <View style={styles.gap10} />
      <TouchableRipple
        onPress={onServer}
        disabled={busy}
        borderless
        style={[styles.server, busy && styles.dim]}
        accessibilityRole="button"
        aria-disabled={busy}
        testID="signin-server"
      >
        <View style={styles.serverRow}>
          <Icon name="server" size={iconSize.sm} color={pal.muted} />
          <Text style={[styles.serverText, { color: pal.muted }]}>
            {`${L.t('signin.server')}: ${L.isolate(hostOf(server))}`}
          </Text>
        </View>
      </TouchableRipple>
    </>
  );
});

/** Edits the panel's address: Default, Cancel or Save. */
function ServerDialog({ done }: { done: (address: string | null) => void }) {
  const pal = usePal();
  const c = controlStyles(pal);
  // Starts from the address in use, so saving without an edit hands back that same address. The
  // default server appears only as the placeholder, once the field is emptied.
  const [text, setText] = useState(Api.server);
  // Each way out calls `done` and leaves the closing to the parent. Dismissing and Cancel give
  // null; Default gives `Api.defaultServer` and ignores the field; Save and the keyboard's done
  // key both give the text just as typed.
  return (
    <Portal>
      <Dialog visible onDismiss={() => done(null)} style={styles.dialog} testID="server-dialog">
        <DialogTitle style={[font('bold')]}>{L.t('signin.server')}</DialogTitle>
        <Dialog.Content>
          <Entry
            label={L.t('signin.server')}
            labelShown={false}
            ltr
            value={text}
            onChangeText={setText}
            placeholder={Api.defaultServer}
            placeholderTextColor={pal.muted}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="url"
            returnKeyType="done"
            onSubmitEditing={() => done(text)}
            testID="server-field"
          />
          <View style={styles.gap6} />
          <Text style={[styles.hint, { color: pal.muted }]}>{L.t('signin.serverHint')}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.dialogActions}>
          <Button onPress={() => done(Api.defaultServer)} testID="server-default">
            {L.t('signin.serverDefault')}
          </Button>
          <View style={styles.flex} />
          <Button onPress={() => done(null)} testID="server-cancel">
            {L.t('cancel')}
          </Button>
          <Button
            mode="contained"
            onPress={() => done(text)}
            style={[c.button, styles.save]}
            labelStyle={c.buttonLabel}
            testID="server-save"
          >
            {L.t('save')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Sizes come from the shared scales, so a change there moves this screen too. The numbers in the
 * `gap` names are only names: the heights are whatever `space` holds. The captcha frame is white
 * in every palette, unlike the card around it, which takes its colour when drawn.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.sheet,
    paddingVertical: space.page,
  },
  card: {
    width: '100%',
    maxWidth: measure.signIn,
    borderRadius: radius.card,
    paddingHorizontal: space.dialog,
    paddingTop: space.sheet,
    paddingBottom: space.xl,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
  },
  chips: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: space.sm },
  chip: { borderWidth: 1, borderRadius: radius.xxl },
  chipText: { fontSize: textSize.note, marginVertical: space.xxs },
  logo: { height: box.bar, width: box.bar, alignSelf: 'center' },
  title: { fontSize: textSize.title, textAlign: 'center', ...font('bold') },
  sub: { fontSize: textSize.sm, textAlign: 'center', marginTop: space.xxs },
  message: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.xl,
    paddingVertical: space.message,
    marginBottom: space.card,
  },
  messageText: { fontSize: textSize.sm, lineHeight: leading.lg },
  hint: {
    fontSize: textSize.xs,
    lineHeight: leading.sm,
    marginTop: space.xs,
    paddingHorizontal: space.xxs,
  },
  captchaRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  captchaImage: {
    height: TOUCH,
    width: box.counterMin,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderRadius: radius.md,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  captchaPicture: { height: box.badge, width: box.captcha },
  captchaField: { flex: 1 },
  label: {
    fontSize: textSize.sm,
    marginBottom: space.label,
    paddingHorizontal: space.xxs,
    ...font('semibold'),
  },
  refresh: { ...iconTarget },
  remember: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: space.sm,
  },
  rememberText: { fontSize: textSize.body },
  go: { minHeight: TOUCH, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  goText: { color: '#FFFFFF', fontSize: textSize.lg },
  server: {
    alignSelf: 'center',
    borderRadius: radius.md,
    minHeight: TOUCH,
    justifyContent: 'center',
  },
  serverRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  serverText: { fontSize: textSize.note },
  dim: { opacity: 0.5 },
  dialog: { alignSelf: 'center', width: '92%', maxWidth: measure.dialog },
  dialogActions: { flexWrap: 'wrap' },
  save: { minWidth: box.action },
  flex: { flex: 1 },
  gap6: { height: space.sm },
  gap8: { height: space.md },
  gap10: { height: space.lg },
  gap12: { height: space.xl },
  gap16: { height: space.xxl },
  gap18: { height: space.sheet },
});
