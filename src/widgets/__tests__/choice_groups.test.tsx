import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { HealthCondition } from '../../models/health';
import { FeedingRun } from '../../models/feeding';
import { ShiftPicker } from '../../screens/feeding/run_rows';
import { ConditionSheet } from '../../screens/health/condition_sheet';
import { ConditionChips } from '../../screens/start_treatment/condition_chips';
import { AppTheme } from '../../theme/app_theme';

/** One group of choice chips, drawn with `chosen` checked; `onPick` gets what a tap chose. */
interface Group {
  name: string;
  /** The group's accessible name. */
  label: string;
  chosen: string;
  /** Every choice's testID and accessible name, in order. */
  choices: readonly (readonly [testID: string, name: string])[];
  /** The choice pressed and the value the group reports for it. */
  press: readonly [testID: string, value: string];
  draw(chosen: string, onPick: (value: string) => void): ReactElement;
}

const conditions: HealthCondition[] = [
  { code: 'scour', label: 'Scours' },
  { code: 'respiratory', label: 'Respiratory' },
  { code: 'unknown', label: 'Unknown' },
];

const GROUPS: Group[] = [
  {
    name: 'feeding run shifts',
    label: 'Shift',
    chosen: 'AM',
    choices: [
      ['shift-chip-AM', 'AM'],
      ['shift-chip-Noon', 'Noon'],
      ['shift-chip-PM', 'PM'],
    ],
    press: ['shift-chip-PM', 'PM'],
    draw: (chosen, onPick) => (
      <ShiftPicker
        run={FeedingRun.fromJson({ shift: chosen, shifts: ['AM', 'Noon', 'PM'], batches: [] })}
        onSelect={onPick}
      />
    ),
  },
  {
    name: 'health case condition sheet',
    label: 'Condition for B8',
    chosen: 'unknown',
    choices: [
      ['condition-choice-scour', 'Scours'],
      ['condition-choice-respiratory', 'Respiratory'],
      ['condition-choice-unknown', 'Unknown'],
    ],
    press: ['condition-choice-scour', 'scour'],
    draw: (chosen, onPick) => (
      <ConditionSheet
        visible
        calfId="B8"
        current={chosen}
        conditions={conditions}
        onChoose={onPick}
        onDismiss={() => undefined}
      />
    ),
  },
  {
    name: 'start treatment conditions',
    label: "What's wrong?",
    chosen: 'bloat',
    choices: [
      ['condition-scour', 'Scours'],
      ['condition-respiratory', 'Breathing / pneumonia'],
      ['condition-navel_joint', 'Navel / joint'],
      ['condition-bloat', 'Bloat'],
      ['condition-lameness', 'Lame'],
      ['condition-injury', 'Injury'],
      ['condition-poor_doer', 'Poor doer'],
      ['condition-other', 'Other'],
      ['condition-unknown', 'Not sure yet'],
    ],
    press: ['condition-injury', 'injury'],
    draw: (chosen, onPick) => <ConditionChips value={chosen} onChange={onPick} />,
  },
];

function show(element: ReactElement) {
  return render(<PaperProvider theme={AppTheme.light}>{element}</PaperProvider>);
}

describe.each(GROUPS)('$name', (group) => {
  it('is one named radio group whose chosen chip alone is checked', () => {
    show(group.draw(group.chosen, () => undefined));
    const row = screen.getByLabelText(group.label);
    expect(row.props.role).toBe('radiogroup');
    const radios = within(row).getAllByRole('radio');
    expect(radios.map((r) => r.props.testID)).toEqual(group.choices.map(([id]) => id));
    for (const [testID, name] of group.choices) {
      const chip = screen.getByRole('radio', { name });
      expect(chip.props.testID).toBe(testID);
      if (testID.endsWith(`-${group.chosen}`)) expect(chip).toBeChecked();
      else expect(chip).not.toBeChecked();
    }
  });

  it('reports the tapped choice, and checks it once chosen', () => {
    const picked: string[] = [];
    const view = show(group.draw(group.chosen, (value) => picked.push(value)));
    const [testID, value] = group.press;
    fireEvent.press(screen.getByTestId(testID));
    expect(picked).toEqual([value]);
    view.rerender(
      <PaperProvider theme={AppTheme.light}>{group.draw(value, () => undefined)}</PaperProvider>,
    );
    expect(screen.getByTestId(testID)).toBeChecked();
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
  });
});
