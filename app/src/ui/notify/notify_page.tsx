// The notifications screen: whether and how this device (or browser) tells the user of new work,
// and the switches, the permission, the test alert and the background check's record.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { L } from '../../core/l';
import { appLifecycle } from '../../core/lifecycle';
import { Notify } from '../../notify/notify';
import { NotifySettings, runTime } from '../../notify/settings_model';
import type { NotifyPermission } from '../../notify/notifier';
import { MyAlertsSection } from '../admin/my_alerts';
import { landmark } from '../kit/a11y';
import { Button } from '../kit/button';
import { BusyBar, Loading } from '../kit/busy';
import { Section, say } from '../kit/common';
import { useLang, useNotifier, useScreen } from '../kit/hooks';
import type { IconName } from '../kit/icon';
import { NoteCard } from '../kit/note_card';
import type { Palette } from '../kit/palette';
import { ScreenBar } from '../kit/screen_bar';
import { StatusLine } from '../kit/status_line';
import { SwitchLine } from '../kit/switch_line';
import { controlStyles, usePal } from '../kit/theme';
import type { RootParams } from '../nav/routes';

type Props = NativeStackScreenProps<RootParams, 'Notify'>;

/**
 * Makes the model but leaves its loading and disposal to NotifyView. Back does nothing when the
 * stack has no earlier screen.
 */
export function NotifyPage({ navigation }: Props) {
  // The initialiser function runs once per mounted page. A model built directly in the body would
  // be new on each render, and the effects keyed on it would dispose the old one and load again
  // each time.
  const [model] = useState(() => new NotifySettings());
  return (
    <NotifyView
      model={model}
      onBack={() => (navigation.canGoBack() ? navigation.goBack() : undefined)}
    />
  );
}

/** The screen over its state, for the root stack and for tests that hand it one. */
export function NotifyView({ model, onBack }: { model: NotifySettings; onBack?: () => void }) {
  const pal = usePal();
  const looks = controlStyles(pal);
  // The texts are looked up while rendering, so a change of language has to cause a new render to
  // show.
  useLang();
  // Ties rendering to the model's changes; the fields themselves are then read straight from the
  // model below.
  useNotifier(model, model.snapshot);
  const screen = useScreen();

  // Loads on three occasions: when the view mounts, when Notify reports a change, and when the app
  // is resumed. A failed load is swallowed here so that it does not become an unhandled rejection.
  // Both subscriptions must be undone in the cleanup, or a closed screen would go on loading its
  // model.
  useEffect(() => {
    const reload = () => void model.load().catch(() => undefined);
    reload();
    Notify.changed.addListener(reload);
    // Back from the phone's settings: a permission granted there shows at once.
    const unobserve = appLifecycle().subscribe((state) => {
      // Other states are ignored, so going to the background loads nothing.
      if (state === 'resumed') reload();
    });
    return () => {
      Notify.changed.removeListener(reload);
      unobserve();
    };
  }, [model]);

  // The view disposes the model it was handed, so a caller must not use that model again after
  // unmounting. Standing after the effect above, this cleanup runs once the listeners are already
  // removed.
  useEffect(() => () => model.dispose(), [model]);

  // Failures that are not the server's leave the screen as it was, apart from the busy mark.
  const act = (action: () => Promise<void>) => void action().catch(() => undefined);
  const button = [looks.button, styles.button];
  // Outlined buttons take the palette's line colour for their border, so this is built per render
  // and not in the static styles.
  const outline = [...button, { borderWidth: 1, borderColor: pal.line }];
  const m = model;

  // Each line has its own condition, so several can stand together. On a phone with permission
  // "ask" after a refusal, the section shows the permission line, the way through the settings and
  // the allow button. In a browser with "denied" it shows the permission line and the site
  // settings hint, but no button. The reason of an ended registration needs the main switch on,
  // and a last error appears only under the background lines. The retry button depends on
  // `offersRetry` as well as on an error, so an error can stand without it.
  const status = (
    <Section title={L.t('nt.state')} testID="nt-status">
      <StatusLine {...permissionLine(m.permission, pal)} testID="nt-perm" />
      {m.web && m.permission === 'ask' ? (
        <StatusLine icon="information-outline" colour={pal.muted} text={L.t('nt.webOffer')} />
      ) : null}
      {m.web && m.permission === 'denied' ? (
        <StatusLine icon="cog-outline" colour={pal.muted} text={L.t('nt.deniedWeb')} />
      ) : null}
      {m.refused && !m.web ? (
        <StatusLine
          icon="cog-outline"
          colour={pal.muted}
          text={L.t('nt.refusedAndroid')}
          testID="nt-refused"
        />
      ) : null}
      {m.permission === 'ask' ? (
        <Button
          mode="contained"
          icon="bell-ring-outline"
          disabled={m.busy}
          onPress={() => act(() => m.allow())}
          style={button}
          labelStyle={looks.buttonLabel}
          testID="nt-allow"
        >
          {L.t('nt.allow')}
        </Button>
      ) : null}
      {m.enabled && m.gone !== '' ? (
        <>
          <StatusLine
            icon="alert-circle-outline"
            colour={pal.danger}
            text={m.gone}
            testID="nt-gone"
          />
          <Button
            mode="outlined"
            icon="refresh"
            disabled={m.busy}
            onPress={() => act(() => m.restart())}
            style={outline}
            labelStyle={looks.buttonLabel}
            testID="nt-restart"
          >
            {L.t('nt.restart')}
          </Button>
        </>
      ) : null}
      {m.background && m.showsBackground ? (
        <>
          <StatusLine icon="clock-outline" colour={pal.info} text={L.t('nt.bgOn')} />
          <StatusLine
            icon="history"
            colour={pal.muted}
            text={m.lastRun ? L.f('nt.lastRun', [runTime(m.lastRun)]) : L.t('nt.noRun')}
            testID="nt-run"
          />
          {m.lastError !== '' ? (
            <StatusLine
              icon="alert-outline"
              colour={pal.warning}
              text={L.f('nt.lastErr', [m.lastError])}
              testID="nt-last-error"
            />
          ) : null}
        </>
      ) : null}
      {m.web && m.enabled ? (
        // No background check in a browser: say so instead of a last run.
        <StatusLine icon="web" colour={pal.info} text={L.t('nt.webState')} testID="nt-web" />
      ) : null}
      {m.error !== '' ? (
        <>
          <StatusLine
            icon="alert-circle-outline"
            colour={pal.danger}
            text={m.error}
            testID="nt-error"
          />
          {m.offersRetry ? (
            <Button
              mode="outlined"
              icon="refresh"
              disabled={m.busy}
              onPress={() => act(() => m.retry())}
              style={outline}
              labelStyle={looks.buttonLabel}
              testID="nt-retry"
            >
              {L.t('retry')}
            </Button>
          ) : null}
        </>
      ) : null}
    </Section>
  );

  // The main switch is locked while an action runs, whereas the four kinds follow `kindsEnabled`
  // and the test button follows `canTest`. Each kind passes only its own field to `setKind`, so
  // the other kinds need not be repeated: turning off inquiries sends just `inquiries: false`.
  // With alerts off the kinds keep showing their values but cannot be changed.
  const kinds = (
    <Section title={L.t('nt.kinds')} testID="nt-kinds">
      <SwitchLine
        title={L.t(m.web ? 'nt.onWeb' : 'nt.on')}
        subtitle={L.t('nt.onSub')}
        value={m.enabled}
        strong
        disabled={m.busy}
        onChange={(on) => act(() => m.setEnabled(on))}
        testID="nt-on"
      />
      <View style={[styles.divider, { backgroundColor: pal.line }]} />
      <SwitchLine
        title={L.t('nt.kNew')}
        subtitle={L.t('nt.kNewSub')}
        value={m.kinds.newTickets}
        disabled={!m.kindsEnabled}
        onChange={(v) => act(() => m.setKind({ newTickets: v }))}
        testID="nt-k-new"
      />
      <SwitchLine
        title={L.t('nt.kToMe')}
        value={m.kinds.toMe}
        disabled={!m.kindsEnabled}
        onChange={(v) => act(() => m.setKind({ toMe: v }))}
        testID="nt-k-tome"
      />
      <SwitchLine
        title={L.t('nt.kReply')}
        subtitle={L.t('nt.kReplySub')}
        value={m.kinds.replies}
        disabled={!m.kindsEnabled}
        onChange={(v) => act(() => m.setKind({ replies: v }))}
        testID="nt-k-reply"
      />
      <SwitchLine
        title={L.t('nt.kInq')}
        subtitle={L.t('nt.kInqSub')}
        value={m.kinds.inquiries}
        disabled={!m.kindsEnabled}
        onChange={(v) => act(() => m.setKind({ inquiries: v }))}
        testID="nt-k-inq"
      />
      <Button
        mode="outlined"
        icon="bell-outline"
        disabled={!m.canTest}
        onPress={() =>
          act(async () => {
            // If this fails, the notice below is skipped and `act` swallows the error, so success
            // is not claimed for an alert that did not go out.
            await m.test();
            // The user may have left the screen during the wait; the notice is given only while it
            // is still there.
            if (screen.alive) say(screen, L.t('nt.testSent'));
          })
        }
        style={outline}
        labelStyle={looks.buttonLabel}
        testID="nt-test"
      >
        {L.t('nt.test')}
      </Button>
    </Section>
  );

  // The busy bar stands outside the choice between indicator and list, so it can show in either
  // case. The two sections are built on each render but placed only once the model is loaded,
  // which keeps values from before the first load off the screen.
  return (
    <View
      style={[styles.page, { backgroundColor: pal.bg }]}
      testID="notify-page"
      {...landmark('main')}
    >
      <ScreenBar title={L.t('nt.title')} onBack={onBack} />
      <BusyBar busy={m.busy} testID="nt-busy" />
      {!m.loaded ? (
        <Loading testID="nt-loading" />
      ) : (
        <ScrollView contentContainerStyle={styles.scroll} testID="nt-list">
          <View style={styles.column}>
            {status}
            {kinds}
            <MyAlertsSection />
            <NoteCard
              icon="lightbulb-on-outline"
              text={L.t(m.web ? 'nt.noteWeb' : 'nt.noteAndroid')}
              testID="nt-note"
            />
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The result is spread into a StatusLine, so its keys must match that component's props. The text
 * is looked up on each call and follows the current language.
 */
function permissionLine(
  permission: NotifyPermission,
  pal: Palette,
): { icon: IconName; colour: string; text: string } {
  switch (permission) {
    case 'granted':
      return { icon: 'check-circle-outline', colour: pal.success, text: L.t('nt.permOk') };
    case 'ask':
      return { icon: 'bell-off-outline', colour: pal.warning, text: L.t('nt.permAsk') };
    case 'denied':
      return { icon: 'bell-cancel-outline', colour: pal.danger, text: L.t('nt.permDenied') };
    // "unsupported" ends here. A permission value added later would also get this neutral line
    // without any compile error, so it needs a case of its own if it should say something else.
    default:
      return { icon: 'information-outline', colour: pal.muted, text: L.t('nt.permNone') };
  }
}

/**
 * The column fills the width up to 680 and is centred beyond that. With 12 of padding on each
 * side, a screen 390 wide leaves 366 for it, while on one 1200 wide it stops at 680.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 12, alignItems: 'center' },
  column: { width: '100%', maxWidth: 680, gap: 10 },
  button: { marginTop: 8, alignSelf: 'flex-start' },
  divider: { height: 1, marginVertical: 4 },
});
