import { memo, useState } from 'react';

import { AppTextInput } from '../../widgets/app_text_input';
import { fieldIcon } from '../../widgets/field_icons';

/**
 * The search field has no label, so nothing of it moves as text is typed: its label's animation
 * (started by each key, and run every frame after) is left out.
 */
const STILL = { animation: { scale: 0 } };

/** The search field keeps its own text, so a keystroke redraws the field at once and nothing else. */
export const CalvesSearchField = memo(function CalvesSearchField({
  onSearch,
}: {
  onSearch: (text: string) => void;
}) {
  const [text, setText] = useState('');
  return (
    <AppTextInput
      mode="outlined"
      dense
      placeholder="Search tag, EID or pen"
      accessibilityLabel="Search tag, EID or pen"
      testID="calves-search"
      value={text}
      onChangeText={(next) => {
        setText(next);
        onSearch(next);
      }}
      left={fieldIcon('magnify')}
      theme={STILL}
      autoCorrect={false}
    />
  );
});
