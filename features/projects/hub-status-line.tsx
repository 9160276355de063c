import type { ReactNode } from "react";
import { StyleSheet } from "react-native";

import { useLocale } from "../../session/locale";
import { Brand } from "../../ui/brand";
import { BrandText, latinTextStyle } from "../../ui/kit";
import type { CountStatus } from "./hub-status";

/** A step's progress, right under its entry. */
export function StepStatus({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <BrandText testID={testID} style={styles.status}>
      {children}
    </BrandText>
  );
}

/** "Label: n of total". */
export function CountLine({ label, count, testID }: { label: string; count: CountStatus; testID: string }) {
  const { t } = useLocale();
  return (
    <StepStatus testID={testID}>
      {label}
      <Figure value={count.done} />
      {t(" من ", " of ")}
      <Figure value={count.total} />
    </StepStatus>
  );
}

/** A count inside a status line, in Latin digits and the Latin font in both languages. */
export function Figure({ value }: { value: number }) {
  return <BrandText style={latinTextStyle}>{String(value)}</BrandText>;
}

const styles = StyleSheet.create({
  status: { color: Brand.muted, fontSize: 14, lineHeight: 22, marginTop: -8 },
});
