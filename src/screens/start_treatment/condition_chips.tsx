import { CONDITIONS } from '../../utils/start_treatment_form';
import { ChoiceChip, ChoiceChipRow } from '../../widgets/choice_chips';

/** What the calves are treated for: one chip per condition, the chosen one checked. */
export function ConditionChips({
  value,
  onChange,
}: {
  value: string;
  onChange: (code: string) => void;
}) {
  return (
    <ChoiceChipRow label="What's wrong?">
      {CONDITIONS.map((c) => (
        <ChoiceChip
          key={c.code}
          label={c.label}
          selected={value === c.code}
          onPress={() => onChange(c.code)}
          testID={`condition-${c.code}`}
        />
      ))}
    </ChoiceChipRow>
  );
}
