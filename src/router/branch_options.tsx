import type { ComponentProps } from 'react';
import type { Stack } from 'expo-router';

import { fontFamilies } from '../theme/app_theme';
import { AppIconButton } from '../widgets/app_icon_button';

type ScreenOptions = Extract<
  NonNullable<ComponentProps<typeof Stack>['screenOptions']>,
  (...args: never[]) => unknown
>;

/** The title bar's back arrow at a gloved fingertip's size, named after where it leads. */
function HeaderBack({
  label,
  tintColor,
  onPress,
}: {
  label?: string;
  tintColor?: string;
  onPress: () => void;
}) {
  return (
    <AppIconButton
      icon="arrow-left"
      iconColor={tintColor}
      accessibilityLabel={label ? `Back to ${label}` : 'Back'}
      onPress={onPress}
      testID="header-back"
    />
  );
}

/** Title bars of the tab branches' stacks: flat, titles in Inter semi-bold, a 48-unit back arrow. */
export const branchScreenOptions: ScreenOptions = ({ navigation }) => ({
  headerShadowVisible: false,
  headerTitleStyle: { fontFamily: fontFamilies.semiBold },
  headerLeft: ({ canGoBack, label, tintColor }) =>
    canGoBack ? (
      <HeaderBack
        label={label}
        tintColor={tintColor as string | undefined}
        onPress={() => navigation.goBack()}
      />
    ) : null,
});
