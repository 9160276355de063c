import { ActivityIndicator, type StyleProp, type ViewStyle } from "react-native";

import { useLocale } from "../../session/locale";
import { Brand } from "../brand";

type Props = { label?: string; color?: string; style?: StyleProp<ViewStyle> };

/** A spinner a screen reader names: what is loading, or that the page itself is still loading. */
export function Spinner({ label, color = Brand.primary, style }: Props) {
  const { t } = useLocale();
  return <ActivityIndicator accessibilityLabel={label ?? t("جارٍ التحميل…", "Loading…")} color={color} style={style} />;
}
