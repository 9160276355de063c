/*
 * Shows a private reference picture with its caption and lets the user choose or enlarge it once
 * it has loaded. Reports from the image component drive a small state machine: loading becomes
 * loaded or failed, and a retry returns it to loading. A ref mirrors the failure beside the React
 * state, because callbacks and presses can arrive before the next render.
 */
import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { PrivateImage, type PrivateImageSource } from "../../platform/private-image";
import { useLocale } from "../../session/locale";
import { Brand, ON_PRIMARY } from "../../ui/brand";
import { BrandText, Choice, PrimaryButton, rowStyle, Spinner } from "../../ui/kit";

/**
 * "failed" is left only through the retry button; "loaded" can still turn into "failed" if an
 * error is reported later.
 */
type Status = "loading" | "loaded" | "failed";

type Props = {
  source: PrivateImageSource;
  /**
   * Serves as the visible caption, the name of the checkbox or picture, and the name of the
   * spinner.
   */
  label: string;
  selected: boolean;
  disabled: boolean;
  /**
   * Without it the caption has no enlarge button.
   */
  onEnlarge?: () => void;
  /** Without it the picture is only shown, not chosen. */
  onSelect?: () => void;
  /** Fills the space it is given instead of the gallery's fixed height. */
  fill?: boolean;
};

/** A private reference picture: chosen only once it has loaded; a failure stays until "Retry image". */
export function PrivateSample({ source, label, selected, disabled, onEnlarge, onSelect, fill = false }: Props) {
  const { t, isRTL } = useLocale();
  const [status, setStatus] = useState<Status>("loading");
  // Handed to the image so that a retry changes a prop even though `source` stays the same: 0 at
  // first, then 1, 2 and so on.
  const [attempt, setAttempt] = useState(0);
  // A failure report wins over a later load report until the user retries.
  const failedLatch = useRef(false);
  // Image reports can arrive after this component is gone; they must not set state then.
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in the initial value, because React's Strict Mode can run the cleanup
    // and the effect again in development. Left at false, the ref would silence each later report.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loaded = status === "loaded";
  // When the sample is choosable the checkbox carries the label, so the picture gets none and the
  // name is not given twice.
  const choosable = onSelect !== undefined;
  const picture = (
    <View style={[styles.frame, fill && styles.frameFill]}>
      <PrivateImage
        source={source}
        attempt={attempt}
        accessibilityLabel={choosable ? undefined : label}
        fit={fill ? "contain" : "cover"}
        style={styles.fill}
        onLoad={() => {
          // Error then load stays "failed", and load then error ends as "failed" too.
          if (mounted.current && !failedLatch.current) setStatus("loaded");
        }}
        onError={() => {
          // The latch is set before the state, so a press that comes ahead of the next render is
          // already turned away.
          failedLatch.current = true;
          if (mounted.current) setStatus("failed");
        }}
      />
      {/* Named after the picture it waits for: a nameless progress bar says nothing to a screen reader. */}
      {status === "loading" ? <Spinner label={label} style={styles.fill} /> : null}
      {loaded && choosable ? (
        <View style={[styles.mark, isRTL ? styles.markRight : styles.markLeft, selected && styles.markSelected]}>
          <BrandText style={[styles.markText, selected && styles.markTextSelected]}>{selected ? "✓" : "+"}</BrandText>
        </View>
      ) : null}
    </View>
  );

  const inactive = disabled || !loaded;
  return (
    <View style={[styles.sample, selected && styles.sampleSelected, fill && styles.sampleFill]}>
      {choosable ? (
        <Choice
          role="checkbox"
          label={label}
          checked={selected}
          disabled={inactive}
          onPress={() => {
            // Reads the ref at press time, because `inactive` reflects only the last render.
            if (!failedLatch.current) onSelect();
          }}
        >
          {picture}
        </Choice>
      ) : (
        picture
      )}
      {status === "failed" ? (
        <View style={styles.failure}>
          <BrandText style={styles.failureText}>{t("تعذّر عرض الصورة. لم تُحمّل العينة.", "Could not display the image. The sample has not loaded.")}</BrandText>
          <PrimaryButton
            secondary
            title={t("إعادة عرض الصورة", "Retry image")}
            onPress={() => {
              // The latch has to be cleared for a retry to work: otherwise the next load report
              // would be ignored and the sample would stay in "loading".
              failedLatch.current = false;
              setStatus("loading");
              setAttempt((value) => value + 1);
            }}
          />
        </View>
      ) : null}
      <View style={[styles.caption, rowStyle(isRTL)]}>
        <BrandText style={styles.label}>{label}</BrandText>
        {onEnlarge ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !loaded }}
            aria-disabled={!loaded}
            disabled={!loaded}
            onPress={() => {
              if (loaded) onEnlarge();
            }}
            style={[styles.enlarge, !loaded && styles.disabled]}
          >
            <BrandText style={styles.enlargeText}>{t("تكبير ↗", "Enlarge ↗")}</BrandText>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `fill` stacks the picture and the spinner in the same frame. `frameFill` comes after `frame` in
 * the style array, so its height replaces the fixed 202.
 */
const styles = StyleSheet.create({
  sample: { borderRadius: 20, borderWidth: 2, borderColor: "transparent", backgroundColor: Brand.surface, overflow: "hidden" },
  sampleSelected: { borderColor: Brand.primary },
  frame: { width: "100%", height: 202, backgroundColor: Brand.selected, overflow: "hidden" },
  frameFill: { height: "100%", flex: 1 },
  sampleFill: { flex: 1 },
  fill: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" },
  mark: {
    position: "absolute",
    top: 10,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Brand.surface,
    borderWidth: 1,
    borderColor: Brand.border,
  },
  markRight: { right: 10 },
  markLeft: { left: 10 },
  markSelected: { backgroundColor: Brand.primary, borderColor: Brand.primary },
  markText: { fontSize: 16, lineHeight: 22, fontWeight: "700", color: Brand.primary, textAlign: "center" },
  markTextSelected: { color: ON_PRIMARY },
  failure: { paddingHorizontal: 12, paddingTop: 10, gap: 8 },
  failureText: { fontSize: 13, lineHeight: 22, color: Brand.danger },
  caption: { paddingHorizontal: 12, paddingVertical: 10, alignItems: "center", justifyContent: "space-between", gap: 8 },
  label: { flex: 1, fontSize: 14, fontWeight: "700" },
  enlarge: { minHeight: 44, paddingHorizontal: 10, justifyContent: "center" },
  enlargeText: { fontSize: 13, color: Brand.primary, fontWeight: "600" },
  disabled: { opacity: 0.55 },
});
