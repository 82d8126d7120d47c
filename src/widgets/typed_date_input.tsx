import { useState } from 'react';
import { View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { useAppTheme } from '../theme/use_app_theme';
import { TYPED_DATE_FORMAT, formatLocalDate, maskTypedDate, readTypedDate } from '../utils/dates';
import { AppTextInput } from './app_text_input';
import { useFieldMessage } from './form_fields';
import { MAX_TEXT_SCALE } from '../theme/tokens';

/** What the typed box holds: the shown day, or text being typed and what it reads as. */
export interface TypedDateState {
  /** Null while the box shows the picked day. */
  text: string | null;
  /** Set while the typed text cannot be taken (incomplete, refused): Save waits. */
  blocked: boolean;
}

/**
 * The date dialog's typed date, written YYYY-MM-DD like every date field: the dashes are put in
 * as the digits are typed, and a complete date in the range becomes the picked day. A date that
 * cannot be taken shows why under the box, tied to it.
 */
export function TypedDateInput({
  date,
  range,
  typed,
  onTyped,
  onDate,
  testID,
}: {
  /** The picked day, shown while nothing is being typed. */
  date: Date;
  range: { startDate: Date; endDate: Date };
  /** The text being typed, or null to show `date`. */
  typed: string | null;
  onTyped: (state: TypedDateState) => void;
  onDate: (date: Date) => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  const [message, setMessage] = useState<string | null>(null);
  const shownMessage = typed === null ? null : message;
  const tie = useFieldMessage(shownMessage);
  const label = `Date (${TYPED_DATE_FORMAT})`;

  const change = (raw: string) => {
    const text = maskTypedDate(raw);
    const read = readTypedDate(text, range);
    setMessage(read.kind === 'refused' ? read.message : null);
    onTyped({ text, blocked: read.kind !== 'date' });
    if (read.kind === 'date') onDate(read.date);
  };

  return (
    <View>
      <AppTextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        placeholder={TYPED_DATE_FORMAT}
        value={typed ?? formatLocalDate(date)}
        onChangeText={change}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={TYPED_DATE_FORMAT.length}
        autoCorrect={false}
        error={shownMessage !== null}
        style={{ backgroundColor: theme.colors.surface }}
        testID={testID}
        {...tie.field}
      />
      {shownMessage ? (
        <HelperText maxFontSizeMultiplier={MAX_TEXT_SCALE} type="error" visible {...tie.message}>
          {shownMessage}
        </HelperText>
      ) : null}
    </View>
  );
}
