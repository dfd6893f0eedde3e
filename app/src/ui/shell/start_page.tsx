import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import logo from '../../../assets/brand/logo.png';
import { Session } from '../../session/session';
import { useScreen } from '../kit/hooks';
import { markStarted, stateOfPath, takeAddress } from '../nav/linking';
import type { RootParams } from '../nav/routes';
import { Ring } from '../kit/ring';
import { loadFonts, loadIconFont } from '../kit/fonts';
import { fetchOtherScreens, fetchWorkScreens } from './screens';
import { landmark } from '../kit/a11y';
import { Kept } from '../../data/kept';
import { takeStart, type KeptStart } from '../../data/kept_start';
import { resetToSignIn } from '../nav/app_nav';
import { box, iconSize, space } from '../kit/sizes';

export const startBackground = '#101C36';

/** How long after the start what has grown too old is looked for. */
const SWEEP_AFTER_MS = 30_000;

type Props = NativeStackScreenProps<RootParams, 'Start'>;

/** The first screen: the logo and a ring while the session is resumed. */
export function StartPage({ navigation }: Props) {
  const screen = useScreen();
  useEffect(() => {
    // The next screen has text: it waits for the font as well, so that no other font flashes,
    // and for its own file. Its icons draw their glyphs at once once their font is asked for,
    // here, after the logo (taken in sooner, the large file holds the logo's frame up). The
    // screen does not wait for that file: fetched beside the script it held the script up, and
    // the screen with it, by seconds on a slow network; the glyphs come in as it arrives.
    const screenOf = fetchWorkScreens();
    void loadIconFont();
    const fonts = loadFonts();
    // Begun by the start-up steps; what was kept is read beside the resume.
    const start = takeBegun() ?? takeStart();
    let gone = false;
    const leave = (signedIn: boolean) => {
      if (gone || !screen.alive) return;
      gone = true;
      // Replaced, not pushed: there is no way back to this screen.
      markStarted();
      uncover();
      // Signed in, the address the app was opened at shows; signed out, it waits for the sign-in.
      if (signedIn) navigation.reset(stateOfPath(takeAddress() ?? '/') as never);
      else navigation.replace('SignIn', { message: Session.resumeMessage });
      fetchOtherScreens();
    };
    // A remembered user sees the board of the last run as soon as it can be drawn.
    void Promise.all([start.keptMe, fonts, screenOf(true), start.keptBoard]).then(([me]) => {
      if (!me || gone || !screen.alive) return;
      Session._set(me);
      leave(true);
    });
    // A quick resume does not outrun the kept board either: the board comes with it at once.
    void Promise.all([start.resumed, fonts, start.keptBoard])
      .then(([signedIn]) => screenOf(signedIn).then(() => signedIn))
      .then((signedIn) => {
        if (!gone) leave(signedIn);
        // Shown early and refused after all: the sign-in screen, as it would have come.
        else if (!signedIn) resetToSignIn(Session.resumeMessage);
        // Later, out of the way of the first screen's own reads.
        setTimeout(() => void Kept.sweep(), SWEEP_AFTER_MS);
      });
    // Once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Under the root's start view the look is there already: drawn again it would show twice.
  return cover.shown ? <View style={styles.page} /> : <StartView />;
}

/** The resume begun before the app mounted, for the start screen to take over. */
let begun: KeptStart | null = null;

function takeBegun(): KeptStart | null {
  const start = begun;
  begun = null;
  return start;
}

/**
 * How long a start with nothing kept waits for the resume's answer before the app mounts all the
 * same: a quick answer saves the navigator's second drawing; a slow one is waited for with the
 * app mounted, so that only the screen is left to draw when it comes.
 */
const RESUME_WAIT_MS = 150;

/**
 * For a start with nothing kept to show: begins the resume as soon as the first frame is drawn
 * and, when it says "signed out" soon enough, the sign-in screen the app mounts on, once its file
 * and the font are there: the navigator is drawn once, with the sign-in screen, rather than with
 * the start screen and then again. Null when the app mounts on the start screen, which then takes
 * the resume over.
 */
export async function signInFirst(
  screenOf: (signedIn: boolean) => Promise<void>,
  waitMs: number = RESUME_WAIT_MS,
): Promise<RootParams['SignIn'] | null> {
  const start = takeStart();
  begun = start;
  void loadIconFont();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  const signedIn = await Promise.race([start.resumed, late]);
  clearTimeout(timer);
  if (signedIn !== false) return null;
  takeBegun();
  await Promise.all([loadFonts(), screenOf(false)]);
  markStarted();
  uncover();
  fetchOtherScreens();
  return { message: Session.resumeMessage };
}

/** The root's start view, kept on top of the stack until the start screen gives way. */
const cover = { shown: false, gone: new Set<() => void>() };

/** How long the app waits for the first frame's logo before it mounts all the same. */
const LOGO_WAIT_MS = 1000;

let logoShown: () => void = () => undefined;
const logoDrawn = new Promise<void>((resolve) => {
  logoShown = resolve;
});

/**
 * Settles once the first frame's logo has been drawn, a frame after its picture arrived. The
 * app mounts after it: mounted sooner, the work of the mount holds the logo's frame up.
 */
export function startLogoDrawn(): Promise<void> {
  return Promise.race([logoDrawn, new Promise<void>((r) => setTimeout(r, LOGO_WAIT_MS))]);
}

function logoLoaded(): void {
  // The frame with the picture is drawn before the next task after the frame's callback.
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(logoShown, 0));
  } else logoShown();
}

function uncover(): void {
  if (!cover.shown) return;
  cover.shown = false;
  for (const gone of [...cover.gone]) gone();
}

/**
 * The start view of the very first frame, left in place over the app once it mounts, so that
 * the logo is drawn once and stays until the start screen gives way.
 */
export function StartCover() {
  const [shown] = useState(() => {
    cover.shown = true;
    return true;
  });
  const [, setGone] = useState(false);
  useEffect(() => {
    const gone = () => setGone(true);
    cover.gone.add(gone);
    if (!cover.shown) gone();
    return () => void cover.gone.delete(gone);
  }, []);
  if (!shown || !cover.shown) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <StartView onLogo={logoLoaded} />
    </View>
  );
}

/**
 * The start screen's look: the logo and a ring. The root shows it on the very first frame, while
 * the start-up steps run; the start screen then takes its place with the same look.
 */
export function StartView({ onLogo }: { onLogo?: () => void }) {
  return (
    <View style={styles.page} testID="start-page" {...landmark('main')}>
      <Image
        source={logo}
        onLoad={onLogo}
        onError={onLogo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID="start-logo"
      />
      <View style={styles.gap} />
      <View style={styles.ring}>
        {/* The stroke is a tenth of the size: 2.6 for 26. */}
        <Ring color="#FFFFFF" size={iconSize.ring} testID="start-ring" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: startBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { height: box.logo, width: box.logo },
  gap: { height: space.sheet },
  ring: { width: box.chip, height: box.chip, alignItems: 'center', justifyContent: 'center' },
});
