import { StyleSheet, TextInput, type TextInputProps } from "react-native";

import { useLocale } from "../../session/locale";
import { Brand } from "../brand";
import { ui } from "./styles";

type Props = TextInputProps & {
  /** The field is what the error notice on the screen is about. */
  invalid?: boolean;
};

/**
 * A text field in the shared style. Marked invalid, it gets the error border and is announced as
 * invalid: `aria-invalid` on the web build, an accessibility hint on phones.
 */
export function TextField({ invalid = false, style, accessibilityHint, ...props }: Props) {
  const { t } = useLocale();
  const marked = { "aria-invalid": invalid };
  return (
    <TextInput
      placeholderTextColor={Brand.muted}
      {...props}
      {...marked}
      accessibilityHint={invalid ? t("قيمة غير صالحة", "Invalid value") : accessibilityHint}
      style={[ui.input, style, invalid && styles.invalid]}
    />
  );
}

const styles = StyleSheet.create({
  invalid: { borderColor: Brand.danger, borderWidth: 2 },
});
