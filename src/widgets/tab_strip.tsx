import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontFamilies } from '../theme/app_theme';
import { useAppTheme } from '../theme/use_app_theme';

export interface TabStripTab {
  readonly title: string;
  readonly testID: string;
}

/** A row of equal tabs under a screen's title; the selected one is underlined in the primary colour. */
export function TabStrip({
  tabs,
  index,
  onChange,
}: {
  tabs: readonly TabStripTab[];
  index: number;
  onChange: (index: number) => void;
}) {
  const theme = useAppTheme();
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.strip,
        { backgroundColor: theme.colors.surface, borderBottomColor: theme.colors.outlineVariant },
      ]}
    >
      {tabs.map((tab, i) => {
        const selected = i === index;
        const color = selected ? theme.colors.primary : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={tab.testID}
            testID={tab.testID}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            // The browser reads the selected state from here (the state above is not passed on).
            aria-selected={selected}
            accessibilityLabel={tab.title}
            onPress={() => onChange(i)}
            style={styles.tab}
          >
            <Text style={[styles.title, { color }]}>{tab.title}</Text>
            <View
              style={[
                styles.indicator,
                { backgroundColor: selected ? theme.colors.primary : 'transparent' },
              ]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', paddingTop: 14, minHeight: 48 },
  title: {
    fontFamily: fontFamilies.semiBold,
    fontWeight: '600',
    fontSize: 14,
    paddingHorizontal: 8,
    textAlign: 'center',
  },
  indicator: {
    height: 3,
    alignSelf: 'stretch',
    marginTop: 12,
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
  },
});
