import { useState } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { AppMenuItem } from './app_menu_item';
import { PressableField } from './date_field';

export interface Choice<V> {
  value: V;
  label: string;
}

/** Wider than Paper's 280 so that a long choice ("Combo (powder young, milk older)") is read whole. */
const MENU_ITEM_MAX_WIDTH = 360;

/** A labelled field that opens a menu of choices; picking one closes the menu. */
export function ChoiceField<V>({
  label,
  value,
  choices,
  onChange,
  testID,
}: {
  label: string;
  value: V;
  choices: readonly Choice<V>[];
  onChange: (value: V) => void;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  const current = choices.find((c) => c.value === value);
  const anchor = (
    <PressableField
      label={label}
      trailingIcon="menu-down"
      value={current?.label ?? null}
      onPress={() => setOpen(true)}
      testID={testID}
    />
  );
  // Mounted only while open: a closed menu on the web moves the focus to its anchor at mount.
  if (!open) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={anchor}>
      <View role="menu" aria-label={label}>
        {choices.map((choice, index) => (
          <AppMenuItem
            key={index}
            title={choice.label}
            testID={testID ? `${testID}-option-${index}` : undefined}
            leadingIcon={choice.value === value ? 'check' : undefined}
            maxWidth={MENU_ITEM_MAX_WIDTH}
            onPress={() => {
              setOpen(false);
              onChange(choice.value);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}
