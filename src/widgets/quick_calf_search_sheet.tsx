import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { List, Text } from 'react-native-paper';

import { calvesProvider } from '../providers/calves_providers';
import { quickSearchCalves, quickSearchSubtitle } from '../utils/calf_list_filters';
import { BottomSheet, useSheetControl } from './bottom_sheet';
import { fieldIcon } from './field_icons';
import { AppTextInput } from './app_text_input';
import { calfRoute } from '../router/routes';

function QuickCalfSearchContent({ onPick }: { onPick: (calfPk: number) => void }) {
  const [search, setSearch] = useState('');
  const calves = calvesProvider.use(undefined);
  const { height } = useWindowDimensions();
  // While loading or after a failure the sheet simply has no calves.
  const rows = calves.isError ? [] : (calves.data?.data ?? []);
  const results = quickSearchCalves(rows, search);
  return (
    <>
      <Text variant="titleLarge">Find calf</Text>
      <AppTextInput
        mode="outlined"
        label="Calf ID / tag or pen"
        accessibilityLabel="Calf ID / tag or pen"
        testID="quick-search-input"
        value={search}
        onChangeText={setSearch}
        autoFocus
        autoCapitalize="characters"
        autoCorrect={false}
        left={fieldIcon('magnify')}
      />
      <ScrollView
        style={{ maxHeight: height / 2 }}
        nestedScrollEnabled
        keyboardShouldPersistTaps="handled"
      >
        {results.length === 0 ? (
          <Text style={styles.empty}>No matching calves.</Text>
        ) : (
          results.map((calf) => (
            <List.Item
              // Titles and descriptions wrap (large text) instead of being cut.
              titleNumberOfLines={0}
              descriptionNumberOfLines={0}
              key={calf.id}
              testID={`quick-result-${calf.id}`}
              title={calf.calfId}
              description={quickSearchSubtitle(calf) || undefined}
              right={(props) => <List.Icon {...props} icon="chevron-right" />}
              onPress={() => onPick(calf.id)}
            />
          ))
        )}
      </ScrollView>
    </>
  );
}

/**
 * The quick calf search over another screen. The caller renders `sheet` and calls
 * `showQuickCalfSearchSheet`; picking a calf closes the sheet, then opens the calf's passport.
 */
export function useQuickCalfSearchSheet() {
  const control = useSheetControl();
  const sheet = (
    <BottomSheet
      visible={control.visible}
      onDismiss={() => control.close()}
      testID="quick-search-sheet"
    >
      {control.visible ? (
        <QuickCalfSearchContent
          onPick={(calfPk) => control.close(() => router.push(calfRoute(calfPk)))}
        />
      ) : null}
    </BottomSheet>
  );
  return { showQuickCalfSearchSheet: control.open, sheet };
}

const styles = StyleSheet.create({ empty: { paddingVertical: 16, textAlign: 'center' } });
