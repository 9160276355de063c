import { Text, type TextProps } from "react-native";

import { useLocale } from "../../session/locale";
import { Brand } from "../brand";
import { textDirectionStyle } from "./direction";

/** Every visible text outside a text field: the language's font, alignment and direction. */
export function BrandText({ style, ...props }: TextProps) {
  const { isRTL } = useLocale();
  return <Text {...props} style={[baseStyle, textDirectionStyle(isRTL), style]} />;
}

const baseStyle = { color: Brand.text, fontSize: 14, lineHeight: 24 } as const;
