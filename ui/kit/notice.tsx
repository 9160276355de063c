import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { Brand } from "../brand";
import { BrandText } from "./brand-text";
import { useRevealOnAppear } from "./reveal";

type Props = { children: ReactNode; error?: boolean; testID?: string };

/**
 * A status line, warning or failure message. Errors are announced the moment they appear, and
 * every notice scrolls itself into view when it appears or its words change.
 */
export function Notice({ children, error = false, testID }: Props) {
  const words = typeof children === "string" || typeof children === "number" ? String(children) : null;
  const panel = useRevealOnAppear(`${error}:${words}`);

  return (
    <View
      ref={panel}
      testID={testID}
      accessible={error || undefined}
      accessibilityRole={error ? "alert" : undefined}
      accessibilityLiveRegion={error ? "assertive" : undefined}
      role={error ? "alert" : undefined}
      style={[styles.panel, error && styles.errorPanel]}
    >
      {typeof children === "string" || typeof children === "number" ? (
        <BrandText style={[styles.text, error && styles.errorText]}>{children}</BrandText>
      ) : (
        children
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: Brand.surface, borderWidth: 1, borderColor: Brand.border, borderRadius: 16, paddingHorizontal: 16, paddingVertical: 12 },
  errorPanel: { borderColor: Brand.danger },
  text: { fontSize: 13, lineHeight: 23 },
  errorText: { color: Brand.danger },
});
