import { useLocale } from "../../session/locale";
import { Pill, PillRow } from "../../ui/kit";
import { STYLE_GROUP_FILTERS, type StyleGroupFilter } from "./style-filter";

type Props = {
  value: StyleGroupFilter;
  onChange: (value: StyleGroupFilter) => void;
  testID: string;
  /** Roomier pills on a line that grows to the page's width. */
  spacious?: boolean;
};

/** The style groups to filter by, one pill each, on a line that scrolls sideways from the reading direction's start. */
export function StyleGroupPills({ value, onChange, testID, spacious = false }: Props) {
  const { t } = useLocale();
  return (
    <PillRow testID={testID} stretch={spacious}>
      {STYLE_GROUP_FILTERS.map((filter) => (
        <Pill key={filter.value} primary wide={spacious} label={t(filter.ar, filter.en)} selected={filter.value === value} onPress={() => onChange(filter.value)} />
      ))}
    </PillRow>
  );
}
