import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { AppIconButton } from './app_icon_button';
import { AppMenuItem } from './app_menu_item';

export interface HeaderMenuItem {
  value: string;
  title: string;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
}

/** The app bar's menu button; choosing an entry closes the menu and hands over its value. */
export function HeaderMenu({
  items,
  onSelect,
  testID = 'header-menu',
  accessibilityLabel = 'Menu',
  disabled,
}: {
  items: readonly HeaderMenuItem[];
  onSelect: (value: string) => void;
  testID?: string;
  accessibilityLabel?: string;
  disabled?: boolean;
}) {
  const [open, setOpen] = useState(false);
  const anchor = (
    <AppIconButton
      icon="dots-vertical"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      disabled={disabled}
      onPress={() => setOpen(true)}
    />
  );
  // Mounted only while open: a closed menu on the web moves the focus to its anchor at mount.
  if (!open) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={anchor}>
      <View role="menu">
        {items.map((item) => (
          <AppMenuItem
            key={item.value}
            leadingIcon={item.icon}
            title={item.title}
            testID={`menu-${item.value}`}
            onPress={() => {
              setOpen(false);
              onSelect(item.value);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}
