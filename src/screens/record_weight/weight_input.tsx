import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { CheckedInput } from '../../widgets/calf_fields';

type Props = Pick<
  ComponentProps<typeof CheckedInput>,
  'label' | 'value' | 'onChangeText' | 'onSubmitEditing' | 'contentStyle' | 'testID'
> & { error: string | null; errorTestID: string };

/** The kilograms of a weighing: decimal keys, focused at once, "kg" beside it, its message beneath. */
export function WeightInput(props: Props) {
  return (
    <CheckedInput
      {...props}
      keyboardType="decimal-pad"
      inputMode="decimal"
      autoFocus
      right={<TextInput.Affix text="kg" />}
    />
  );
}
