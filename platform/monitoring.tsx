/*
 * Wraps a root component in an error boundary, so that a render error below it leads to a message
 * with a retry button. A throw marks the state as failed, which switches render to the fallback,
 * and the error then goes to one reporter shared by the whole module. Retry clears the failure and
 * raises a counter that serves as a key, so the tree below is mounted afresh.
 */
import { Component, type ComponentType, type ErrorInfo, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { FONT_FAMILIES } from "./font-families";

/** Where caught render errors go. The pilot has no outside reporting service: nothing is sent. */
export type ErrorReporter = (error: unknown, info: ErrorInfo) => void;

/**
 * Looked up at each report, so a replacement also serves boundaries already on screen. Until one
 * is set, errors are dropped here.
 */
let reporter: ErrorReporter = () => undefined;

export function setErrorReporter(next: ErrorReporter): void {
  reporter = next;
}

/** The colours the fallback is drawn in; the app passes its own palette from the root layout. */
export type FallbackColours = { background: string; text: string; muted: string; primary: string; onPrimary: string };

type BoundaryState = { failed: boolean; attempt: number };

/**
 * Catches a render error anywhere below the root. The locale context may be the part that
 * failed, so the fallback speaks both languages at once.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode; colours: FallbackColours }, BoundaryState> {
  override state: BoundaryState = { failed: false, attempt: 0 };

  /**
   * React merges this partial state, so `attempt` keeps its count through a failure. Errors from
   * event handlers or asynchronous work do not come this way.
   */
  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reporter(error, info);
  }

  private retry = () => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render() {
    if (!this.state.failed) {
      // After a first failure and retry, the key goes from 0 to 1: the children start with new
      // state and not with what led to the error. If they throw again, the fallback returns.
      return <View key={this.state.attempt} style={styles.fill}>{this.props.children}</View>;
    }
    const { colours } = this.props;
    const heading = [styles.heading, { color: colours.text }];
    const body = [styles.body, { color: colours.muted }];
    return (
      <View style={[styles.fallback, { backgroundColor: colours.background }]} accessibilityRole="alert">
        <Text style={[heading, styles.arabic]}>حدث خطأ غير متوقع</Text>
        <Text style={[body, styles.arabic]}>لم تُفقد بياناتك المحفوظة. أعد المحاولة.</Text>
        <Text style={[heading, styles.latin]}>Something went wrong</Text>
        <Text style={[body, styles.latin]}>Your saved data is safe. Please try again.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="إعادة المحاولة / Try again"
          onPress={this.retry}
          style={[styles.button, { backgroundColor: colours.primary }]}
        >
          <Text style={[styles.buttonText, { color: colours.onPrimary }]}>إعادة المحاولة · Try again</Text>
        </Pressable>
      </View>
    );
  }
}

/** The monitoring wrapper around the root layout. */
export function withMonitoring<P extends object>(Root: ComponentType<P>, colours: FallbackColours): ComponentType<P> {
  // Each call of the wrapper makes a new component type, so call it once outside rendering; a new
  // type on each render would remount the whole app.
  function Monitored(props: P) {
    return (
      <RootErrorBoundary colours={colours}>
        <Root {...props} />
      </RootErrorBoundary>
    );
  }
  Monitored.displayName = `Monitored(${Root.displayName ?? Root.name ?? "Root"})`;
  return Monitored;
}

/**
 * The two language styles fix their own alignment and direction, so the fallback needs nothing
 * from the locale.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  fallback: { flex: 1, padding: 32, justifyContent: "center", gap: 12 },
  heading: { fontSize: 20, lineHeight: 32, fontWeight: "700" },
  body: { fontSize: 15, lineHeight: 26 },
  arabic: { fontFamily: FONT_FAMILIES.arabic, textAlign: "right", writingDirection: "rtl" },
  latin: { fontFamily: FONT_FAMILIES.latin, textAlign: "left", writingDirection: "ltr" },
  button: { marginTop: 12, minHeight: 56, borderRadius: 16, alignItems: "center", justifyContent: "center" },
  buttonText: { fontSize: 15, fontWeight: "600" },
});
