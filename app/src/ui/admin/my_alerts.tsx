/*
 * Shows and edits the signed-in user's own alert channels, as two plain switches or, when the
 * loaded alert is editable, as a full card with addresses, test buttons and Telegram linking. A
 * mutable form object kept in a ref holds the loaded alert and the unsaved edits, so React draws
 * nothing new until redraw or a state setter runs. The request handlers look at screen.alive after
 * waiting, before they set React state. Linking takes two steps: startLink opens the bot and the
 * dialog, then check asks the server about the link and reloads the form.
 */
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { Dialog } from '../kit/modal';
import { Files } from '../../core/files';
import { L } from '../../core/l';
import { onSessionExpired } from '../../core/nav';
import { MyAlertForm, readMyAlert } from '../../data/admin/my_alert';
import { Api, ApiError } from '../../net/api';
import { Busy } from '../kit/busy';
import { BusyLine } from '../kit/busy_line';
import { Button } from '../kit/button';
import { Hint, say, Section } from '../kit/common';
import { font } from '../kit/fonts';
import { FormButton, FormButtons } from '../kit/form_button';
import { useLang, useScreen } from '../kit/hooks';
import { Icon } from '../kit/icon';
import { SwitchLine } from '../kit/switch_line';
import { DialogTitle, Text } from '../kit/text';
import { controlStyles, usePal } from '../kit/theme';
import { AdminField } from './admin_parts';

/**
 * Kept while the dialog is open: the url lets the bot be opened again without asking for a new
 * link, and the bot's name goes into the steps. A null link means the dialog is closed.
 */
type Link = { url: string; bot: string };

/** The user's own ticket alerts by e-mail, WhatsApp and, where the server allows, Telegram. */
export function MyAlertsSection() {
  const pal = usePal();
  const looks = controlStyles(pal);
  useLang();
  const screen = useScreen();
  // The ref keeps the first form for the component's whole life, edits included; the one built on
  // each later render is thrown away.
  const model = useRef(new MyAlertForm()).current;
  // The form changes in place, which React cannot notice, so this counter exists only to force a
  // render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [busy, setBusy] = useState(false);
  // The channel being tested, or 0 for none; channels are numbered from 1, so 0 is free.
  const [testing, setTesting] = useState(0);
  const [link, setLink] = useState<Link | null>(null);
  const [checking, setChecking] = useState(false);
  const [linkError, setLinkError] = useState('');

  // The outcome is not returned but read from the model at render time: oldServer, an error text,
  // or the alert itself.
  const load = async () => {
    await model.load();
    if (screen.alive) redraw();
  };
  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Gives the text to show for an API error and reports an ended session on the way. Anything else
  // is rethrown, so a programming error does not pass for a server message. The handlers call it
  // only while the screen is alive, so a section already left does not raise the expired session.
  const failed = (e: unknown): string => {
    if (!(e instanceof ApiError)) throw e;
    if (e.expired) onSessionExpired(e.message);
    return e.message;
  };

  const a = model.alert;
  const editable = a?.editable === true;
  // Holds the card's fields and buttons during a save, a link request or a test. The two-switch
  // form looks at busy alone, since it has no tests to wait for.
  const locked = busy || testing !== 0;
  // Every field and switch goes through here. Without the redraw a controlled field would keep
  // showing its old value, and the save and test buttons would not follow the edit.
  const edit = (set: () => void) => {
    set();
    redraw();
  };

  // Used by the two-switch form. The reply carries the alert as stored, so it is taken straight
  // into the model without a second request; the setBusy(false) at the end causes the render that
  // shows it.
  const saveSimple = async () => {
    setBusy(true);
    try {
      const answer = await model.saveChoices();
      if (!screen.alive) return;
      model.take(readMyAlert(answer.o('alert')));
      say(screen, answer.s('message'));
    } catch (e) {
      if (screen.alive) say(screen, failed(e), true);
    } finally {
      if (screen.alive) setBusy(false);
    }
  };

  // Used by the full card. Here the stored details are read back with a fresh load while busy
  // still holds the fields, so the user cannot type into values that are about to be replaced.
  // Save turns off again because the reloaded form no longer counts as changed.
  const saveCard = async () => {
    setBusy(true);
    try {
      const answer = await model.saveCard();
      await model.load();
      if (!screen.alive) return;
      say(screen, answer.s('message'));
    } catch (e) {
      if (screen.alive) say(screen, failed(e), true);
    } finally {
      if (screen.alive) setBusy(false);
    }
  };

  // Sends the channel number and no address, so the server works from the saved details. That is
  // why the buttons are held while the form has unsaved changes.
  const test = async (channel: 1 | 2 | 3) => {
    setTesting(channel);
    try {
      const answer = await Api.profileTest(channel);
      if (screen.alive) say(screen, answer.s('message'));
    } catch (e) {
      if (screen.alive) say(screen, failed(e), true);
    } finally {
      if (screen.alive) setTesting(0);
    }
  };

  const startLink = async () => {
    setBusy(true);
    let answer;
    try {
      answer = await Api.tgLink();
    } catch (e) {
      if (screen.alive) {
        // Busy is cleared before failed runs, because failed may rethrow and the section would
        // then stay locked.
        setBusy(false);
        say(screen, failed(e), true);
      }
      return;
    }
    if (!screen.alive) return;
    setBusy(false);
    const next = { url: answer.s('url'), bot: answer.s('bot') };
    // Not awaited: the dialog comes up at once, and its own open button can try the same url
    // again.
    void Files.open(next.url);
    // An error left from an earlier linking must go before the dialog shows, or a new attempt
    // would start with the old message.
    setLinkError('');
    setLink(next);
  };

  const check = async () => {
    setChecking(true);
    try {
      const answer = await Api.tgCheck();
      if (!screen.alive) return;
      // Reached only when tgCheck succeeded. An ApiError from it goes to the catch instead and
      // leaves the dialog open with the reason, so the user can send the message to the bot and
      // check again. The load that follows brings the new chat id into the Telegram field.
      setLink(null);
      await model.load();
      if (!screen.alive) return;
      redraw();
      say(screen, answer.s('message'));
    } catch (e) {
      if (screen.alive) setLinkError(failed(e));
    } finally {
      if (screen.alive) setChecking(false);
    }
  };

  const title = L.t(editable ? 'nt.ml2' : 'nt.ml');
  const warn = { color: pal.warning };
  const muted = { color: pal.muted };
  const chOff = L.t('nt.mlChOff');

  let body: React.ReactNode;
  // The order of the cases matters. An old server also leaves no alert to show, so it is asked
  // about first and gets a quiet note instead of an error or a busy line.
  if (model.oldServer) {
    body = (
      <View style={styles.iconLine} testID="nt-ml-old">
        <Icon name="information-outline" size={18} color={pal.muted} />
        <Text style={[styles.small, muted]}>{L.t('nt.mlOld')}</Text>
      </View>
    );
  } else if (!a) {
    // No alert means either a failed load, which has an error text, or one that is still running.
    body = model.error ? (
      <View style={styles.iconLine} testID="nt-ml-error">
        <Icon name="alert-circle-outline" size={18} color={pal.danger} />
        <Text style={[styles.small, { color: pal.danger }]}>{model.error}</Text>
      </View>
    ) : (
      <BusyLine busy testID="nt-ml-loading" />
    );
  } else {
    const state = (
      <View style={styles.iconLine} testID="nt-ml-state">
        <Icon
          name={a.on ? 'check-circle' : 'pause-circle-outline'}
          size={18}
          color={a.on ? pal.success : pal.muted}
        />
        <Text style={[styles.small, muted]}>
          {a.on ? L.plural('nt.mlEvery', a.every) : L.t('nt.mlOff')}
        </Text>
      </View>
    );
    // A channel the administrator has off comes before a missing address: with mailOn false the
    // user sees the plain note even when emailOk is false too, as a warning about his own address
    // would not help him.
    const mailLine = !a.mailOn ? (
      <Text style={[styles.small, muted]}>{chOff}</Text>
    ) : a.emailOk ? (
      <Text style={[styles.small, muted]}>{L.isolate(a.email)}</Text>
    ) : (
      <Text style={[styles.small, warn]}>{L.t('nt.mlNoMail')}</Text>
    );
    // Same order as for mail. The phone is held without its plus sign, so 966501234567 is shown as
    // +966501234567, kept left to right in Arabic as well.
    const waLine = !a.waOn ? (
      <Text style={[styles.small, muted]}>{chOff}</Text>
    ) : a.phone ? (
      <Text style={[styles.small, muted]}>{L.ltr(`+${a.phone}`)}</Text>
    ) : (
      <Text style={[styles.small, warn]}>{L.t('nt.mlNoPhone')}</Text>
    );
    // Both forms use this button under one testID, which works because only one of them is drawn
    // at a time. The caller decides what counts as changed and which save runs.
    const save = (enabled: boolean, onPress: () => void) => (
      <FormButton
        label={L.t('save')}
        onPress={onPress}
        disabled={!enabled}
        style={styles.start}
        testID="nt-ml-save"
      />
    );
    // While channel 2 is being tested, testing is 2: that button swaps its icon for a spinner, and
    // all three are disabled through locked, so one test runs at a time.
    const testButton = (channel: 1 | 2 | 3, key: string) => (
      <Button
        key={channel}
        mode="outlined"
        icon={testing === channel ? undefined : 'send-outline'}
        onPress={() => void test(channel)}
        disabled={model.changed || locked}
        style={[looks.button, { borderWidth: 1, borderColor: pal.line }]}
        labelStyle={looks.buttonLabel}
        testID={`nt-ml-t${channel}`}
      >
        {testing === channel ? <Busy size={14} /> : null}
        {L.t(key)}
      </Button>
    );
    // The simple form compares and saves only the two switches, through choicesChanged, and shows
    // the addresses as text. The card compares everything through changed and makes them fields,
    // so it needs only the note for a channel that is off.
    body = !editable ? (
      <View style={styles.gap}>
        <Hint text={L.t('nt.mlSub')} />
        {state}
        <SwitchLine
          title={L.t('nt.mlMail')}
          value={model.mail}
          disabled={busy}
          onChange={(v) => edit(() => (model.mail = v))}
          testID="nt-ml-mail"
        />
        {mailLine}
        <SwitchLine
          title={L.t('nt.mlWa')}
          value={model.wa}
          disabled={busy}
          onChange={(v) => edit(() => (model.wa = v))}
          testID="nt-ml-wa"
        />
        {waLine}
        {save(model.choicesChanged && !busy, () => void saveSimple())}
      </View>
    ) : (
      <View style={styles.gap}>
        <Hint text={L.t('nt.mlSub')} />
        {state}
        <Hint text={L.t('nt.mlEditSub')} />
        <AdminField
          value={model.email}
          onChangeText={(t) => edit(() => (model.email = t))}
          label={L.t('nt.mlEmail')}
          placeholder="name@example.com"
          ltr
          disabled={locked}
          testID="nt-ml-email"
        />
        <SwitchLine
          title={L.t('nt.mlMail')}
          value={model.mail}
          disabled={locked}
          onChange={(v) => edit(() => (model.mail = v))}
          testID="nt-ml-mail"
        />
        {!a.mailOn ? <Text style={[styles.small, muted]}>{chOff}</Text> : null}
        <AdminField
          value={model.mobile}
          onChangeText={(t) => edit(() => (model.mobile = t))}
          label={L.t('nt.mlMobile')}
          placeholder="+966501234567"
          ltr
          disabled={locked}
          testID="nt-ml-mobile"
        />
        <SwitchLine
          title={L.t('nt.mlWa')}
          value={model.wa}
          disabled={locked}
          onChange={(v) => edit(() => (model.wa = v))}
          testID="nt-ml-wa"
        />
        {!a.waOn ? <Text style={[styles.small, muted]}>{chOff}</Text> : null}
        <AdminField
          value={model.telegram}
          onChangeText={(t) => edit(() => (model.telegram = t))}
          label={L.t('nt.mlTg')}
          placeholder="123456789"
          ltr
          disabled={locked}
          testID="nt-ml-tg"
        />
        <Text style={[styles.small, a.tgOn ? muted : warn]} testID="nt-ml-tgnote">
          {L.t(a.tgOn ? 'nt.mlTgSub' : 'nt.mlTgOff')}
        </Text>
        <Button
          mode="text"
          icon="link-variant"
          onPress={() => void startLink()}
          disabled={!a.tgOn || locked}
          style={styles.start}
          labelStyle={looks.buttonLabel}
          testID="nt-ml-tglink"
        >
          {L.t('nt.mlTgLink')}
        </Button>
        {save(model.changed && !locked, () => void saveCard())}
        <View style={[styles.divider, { backgroundColor: pal.line }]} />
        <Text style={[styles.small, muted]} testID="nt-ml-testnote">
          {L.t(model.changed ? 'nt.mlSaveFirst' : 'nt.mlTestSub')}
        </Text>
        <FormButtons>
          {testButton(1, 'nt.mlTestMail')}
          {testButton(2, 'nt.mlTestWa')}
          {testButton(3, 'nt.mlTestTg')}
        </FormButtons>
      </View>
    );
  }

  // The dialog is drawn whatever the body shows. Dismissing it is ignored while a check runs, so a
  // failed check still has an open dialog to put its message in.
  return (
    <View style={styles.top}>
      <Section title={title} testID="nt-ml">
        {body}
      </Section>
      <Portal>
        <Dialog
          visible={link !== null}
          onDismiss={() => !checking && setLink(null)}
          testID="nt-tg-dialog"
        >
          <DialogTitle style={font('bold')}>{L.t('nt.mlTgLink')}</DialogTitle>
          <Dialog.Content style={styles.gap}>
            <Text style={{ color: pal.text }} testID="nt-tg-steps">
              {L.f('nt.mlTgSteps', [L.isolate(link?.bot ?? '')])}
            </Text>
            {linkError ? (
              <Text style={[styles.small, { color: pal.danger }]} testID="nt-tg-err">
                {linkError}
              </Text>
            ) : null}
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <Button onPress={() => setLink(null)} disabled={checking}>
              {L.t('cancel')}
            </Button>
            <Button
              mode="outlined"
              onPress={() => link && void Files.open(link.url)}
              disabled={checking}
              style={{ borderWidth: 1, borderColor: pal.line }}
              testID="nt-tg-open"
            >
              {L.t('nt.mlTgOpen')}
            </Button>
            <Button
              mode="contained"
              onPress={() => void check()}
              disabled={checking}
              style={looks.button}
              labelStyle={looks.buttonLabel}
              testID="nt-tg-check"
            >
              {L.t('nt.mlTgCheck')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  top: { marginTop: 10 },
  gap: { gap: 10 },
  small: { fontSize: 12.5 },
  iconLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  start: { alignSelf: 'flex-start' },
  divider: { height: 1, alignSelf: 'stretch' },
  actions: { flexWrap: 'wrap', gap: 4 },
});
