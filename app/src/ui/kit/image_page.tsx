// The full-screen image viewer, fetched the first time an image is opened: it alone needs the
// gesture library.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { Appbar } from 'react-native-paper';
import { Tip } from './tip';
import { Files, mimeOf, type InFile } from '../../core/files';
import { L } from '../../core/l';
import type { RootParams } from '../nav/routes';
import { landmark } from './a11y';
import { backArrow } from './direction';
import { Text } from './text';
import { TOUCH } from './theme';
import { font } from './fonts';
import { useLang } from './hooks';
import { dataUri, forgetImage, shownImage } from './parts';
import { textSize } from './sizes';

const MIN_ZOOM = 1;
const MAX_ZOOM = 4;

/** The image, fitted to the screen, panned and zoomed with the fingers; double tap zooms. */
export function ImageViewer({ file, name }: { file: InFile; name: string }) {
  // A declared type that starts with `image/`, in any letter case, is used as it is; otherwise the
  // type comes from the file name. The memo keeps the bytes from being encoded again on each
  // redraw.
  const uri = useMemo(() => {
    const mime = file.mime.toLowerCase().startsWith('image/') ? file.mime : mimeOf(name);
    return dataUri(file.bytes, mime);
  }, [file, name]);

  // The Animated values move the picture without redrawing the component. They are set from the
  // plain numbers in `s`, which the gestures read and calculate with, so the two must be changed
  // together.
  const scale = useRef(new Animated.Value(1)).current;
  const tx = useRef(new Animated.Value(0)).current;
  const ty = useRef(new Animated.Value(0)).current;
  // The `base` values are those at the start of a gesture; `w` and `h` are the view's size, zero
  // until its first layout.
  const s = useRef({ scale: 1, x: 0, y: 0, baseScale: 1, baseX: 0, baseY: 0, w: 0, h: 0 });

  // The dependencies are refs' contents that stay the same, so the gestures are built once and a
  // redraw does not replace them in the middle of a touch.
  const gesture = useMemo(() => {
    const st = s.current;
    // Scaling is about the centre, so half of the added size lies beyond each edge: 400 wide at
    // scale 2 gives (2 - 1) * 400 / 2 = 200 either way. At scale 1 the limit is 0, which centres
    // the image. It runs when a gesture ends, so a drag may pass the limit and is then brought
    // back.
    const clampPan = () => {
      const maxX = ((st.scale - 1) * st.w) / 2;
      const maxY = ((st.scale - 1) * st.h) / 2;
      st.x = Math.max(-maxX, Math.min(maxX, st.x));
      st.y = Math.max(-maxY, Math.min(maxY, st.y));
      tx.setValue(st.x);
      ty.setValue(st.y);
    };
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => {
        st.baseScale = st.scale;
      })
      .onUpdate((e) => {
        // `e.scale` is relative to the start of the pinch, hence the product with the base: from
        // 2, a spread of 3 gives 6, held to 4, and a squeeze to 0.25 gives 0.5, held to 1.
        st.scale = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, st.baseScale * e.scale));
        scale.setValue(st.scale);
      })
      .onEnd(clampPan);
    const pan = Gesture.Pan()
      .runOnJS(true)
      .averageTouches(true)
      .onStart(() => {
        st.baseX = st.x;
        st.baseY = st.y;
      })
      .onUpdate((e) => {
        // The translation counts from the start of the drag, so it is added to the base and not to
        // the current place: from 30, a drag of 50 gives 80 however many updates arrive.
        st.x = st.baseX + e.translationX;
        st.y = st.baseY + e.translationY;
        tx.setValue(st.x);
        ty.setValue(st.y);
      })
      .onEnd(clampPan);
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd(() => {
        // Any zoom above 1 goes back to 1, and 1 goes to 2. The pan is zeroed in both cases, and
        // `clampPan` hands the zeros to the Animated values.
        st.scale = st.scale > 1 ? 1 : 2;
        scale.setValue(st.scale);
        st.x = 0;
        st.y = 0;
        clampPan();
      });
    // Run together, so two fingers can zoom and move the image in one go instead of one gesture
    // shutting out the others.
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [scale, tx, ty]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    s.current.w = e.nativeEvent.layout.width;
    s.current.h = e.nativeEvent.layout.height;
  }, []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={gesture}>
        <View style={styles.viewer} onLayout={onLayout} collapsable={false}>
          <Animated.Image
            source={{ uri }}
            resizeMode="contain"
            accessibilityLabel={name}
            testID="image-view"
            style={[
              styles.fill,
              { transform: [{ translateX: tx }, { translateY: ty }, { scale }] },
            ]}
          />
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

/** The full-screen page of one image on black, with its name and a share button. */
export function ImagePage({ route, navigation }: NativeStackScreenProps<RootParams, 'Image'>) {
  // The result is not needed; the call makes the page redraw its labels when the language changes.
  useLang();
  const { token, name } = route.params;
  // Looked up once, at the first render, so redraws keep the same image. With none under the
  // token, the page shows a plain black area and no share button.
  const [shown] = useState(() => shownImage(token));
  // The entry is released when the page goes away, not when it loses focus, so the image lasts as
  // long as its page.
  useEffect(() => () => forgetImage(token), [token]);
  return (
    <View style={styles.black} testID="image-page" {...landmark('main')}>
      <Appbar.Header style={styles.blackBar} statusBarHeight={0}>
        <Appbar.Action
          icon={backArrow()}
          color="#FFFFFF"
          onPress={() => navigation.goBack()}
          accessibilityLabel={L.t('close')}
          testID="image-back"
          style={styles.action}
        />
        <Appbar.Content
          title={
            <Text
              style={[styles.imageTitle, font('semibold')]}
              numberOfLines={1}
              maxFontSizeMultiplier={1.3}
            >
              {L.isolate(name)}
            </Text>
          }
        />
        {shown ? (
          <Tip title={L.t('t.share')}>
            <Appbar.Action
              icon="share-variant"
              color="#FFFFFF"
              accessibilityLabel={L.t('t.share')}
              testID="image-share"
              style={styles.action}
              onPress={() => {
                // A rejected hand-over is dropped here, so the page stays as it was and no
                // unhandled rejection arises.
                Files.handOver(name, shown.file, '').catch(() => undefined);
              }}
            />
          </Tip>
        ) : null}
      </Appbar.Header>
      {shown ? <ImageViewer file={shown.file} name={name} /> : <View style={styles.fill} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  black: { flex: 1, backgroundColor: '#000000' },
  blackBar: { backgroundColor: '#000000', elevation: 0 },
  action: { width: TOUCH, height: TOUCH, margin: 0 },
  imageTitle: { color: '#FFFFFF', fontSize: textSize.xl },
  viewer: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
});
