/*
 * Holds one zoom value, the scale and shift drawn by the content's transform, and lets touches,
 * wheel, keys and buttons change it. Each input passes the current zoom and the measured frame to
 * the helpers in `./zoom`, which return a new value already kept within the limits. A gesture also
 * needs its starting point, held in a ref because changing it need not redraw. `begin` must fill
 * that ref before `move` reads it.
 */
import { useRef, useState, type ReactNode } from "react";
import { StyleSheet, View, type GestureResponderEvent } from "react-native";

import { useLocale } from "../../session/locale";
import { Brand } from "../brand";
import { PrimaryButton } from "./primary-button";
import { panBy, wheelFactor, ZOOM_RESET, ZOOM_STEP, zoomBy, zoomForKey, type Zoom } from "./zoom";
import { zoomInputProps } from "./zoom-input";

type Touch = { pageX: number; pageY: number };

/**
 * Straight-line distance between two touches: 30 across and 40 down gives 50.
 */
const spread = (a: Touch, b: Touch) => Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);

/**
 * A picture that fills the space it is given and can be enlarged and moved: pinched and dragged
 * on phones; wheel, drag and the + − 0 keys on the web; buttons everywhere. The picture keeps its
 * own orientation: the scale is never negative.
 */
export function ZoomView({ children, label }: { children: ReactNode; label: string }) {
  const { t, isRTL } = useLocale();
  const [zoom, setZoom] = useState<Zoom>(ZOOM_RESET);
  // A placeholder until `onLayout` reports the real size, which sets how far the picture may move.
  const [frame, setFrame] = useState({ width: 1, height: 1 });
  // Where the finger or pointer went down, and how far apart two fingers were.
  const gesture = useRef<{ from: Zoom; x: number; y: number; spread: number | null }>({ from: ZOOM_RESET, x: 0, y: 0, spread: null });
  const enlarged = zoom.scale !== 1 || zoom.x !== 0 || zoom.y !== 0;

  // Takes the present zoom and finger positions as the new zero point; a null `spread` marks a
  // one-finger drag.
  const begin = (event: GestureResponderEvent, from: Zoom) => {
    const { pageX, pageY, touches = [] } = event.nativeEvent;
    gesture.current = { from, x: pageX, y: pageY, spread: touches.length >= 2 ? spread(touches[0]!, touches[1]!) : null };
  };

  // Works from the gesture's start, not from the previous event, so rounding and clamping do not
  // add up. Fingers 100 apart at the start and 150 now give 1.5 times the starting scale, however
  // many events came between.
  const move = (event: GestureResponderEvent) => {
    const { pageX, pageY, touches = [] } = event.nativeEvent;
    const start = gesture.current;
    if (touches.length >= 2) {
      const now = spread(touches[0]!, touches[1]!);
      // The second finger often lands after the grant, so the pinch starts here from the zoom
      // already reached. A zero spread restarts too, since it cannot be divided by.
      if (start.spread === null || start.spread === 0) begin(event, zoom);
      else setZoom(zoomBy(start.from, now / start.spread, frame));
      return;
    }
    // A pinch that goes on with one finger becomes a drag from here.
    if (start.spread !== null) begin(event, zoom);
    else setZoom(panBy(start.from, pageX - start.x, pageY - start.y, frame));
  };

  const input = zoomInputProps({
    // The updater form lets several wheel events before one redraw build on each other.
    onWheel: (deltaY) => setZoom((current) => zoomBy(current, wheelFactor(deltaY), frame)),
    onKey: (key) => {
      const next = zoomForKey(zoom, key, frame);
      if (next) setZoom(next);
      // True tells the web handler to hold back the browser's own action; keys that mean nothing
      // here keep theirs.
      return next !== null;
    },
  });

  return (
    <>
      <View
        accessible
        accessibilityLabel={label}
        accessibilityHint={t("كبّر بإصبعين أو بالأزرار أدناه، واسحب لتحريك الصورة.", "Pinch or use the buttons below to zoom, and drag to move the picture.")}
        testID="zoom-frame"
        style={styles.frame}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          // Never below 1, even when the layout reports a zero size.
          setFrame({ width: Math.max(1, width), height: Math.max(1, height) });
        }}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={(event) => begin(event, zoom)}
        onResponderMove={move}
        {...input}
      >
        <View
          testID="zoom-content"
          style={[styles.content, { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] }]}
        >
          {children}
        </View>
      </View>
      <View style={[styles.controls, { flexDirection: isRTL ? "row-reverse" : "row" }]}>
        <View style={styles.control}>
          <PrimaryButton secondary title={t("تصغير", "Zoom out")} disabled={zoom.scale <= 1} onPress={() => setZoom(zoomBy(zoom, 1 / ZOOM_STEP, frame))} />
        </View>
        <View style={styles.control}>
          <PrimaryButton secondary title={t("تكبير", "Zoom in")} onPress={() => setZoom(zoomBy(zoom, ZOOM_STEP, frame))} />
        </View>
        <View style={styles.control}>
          <PrimaryButton secondary title={t("الحجم الأصلي", "Reset zoom")} disabled={!enlarged} onPress={() => setZoom(ZOOM_RESET)} />
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: "hidden", borderRadius: 16, backgroundColor: Brand.surface },
  content: { flex: 1 },
  controls: { gap: 8 },
  control: { flex: 1 },
});
