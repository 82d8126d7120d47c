import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Protocol } from '../../models/treatment';
import { fontFamilies } from '../../theme/app_theme';
import { radii, spacing } from '../../theme/tokens';
import { useAppTheme } from '../../theme/use_app_theme';
import { AppIcon } from '../../widgets/app_icon';

function Pill({ text, testID }: { text: string; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.pill, { backgroundColor: theme.colors.tertiaryContainer }]}
      testID={testID}
    >
      <Text style={[styles.pillText, { color: theme.colors.onTertiaryContainer }]}>{text}</Text>
    </View>
  );
}

function Tile({
  selected,
  onPress,
  title,
  tag,
  line,
  whp,
  testID,
}: {
  selected: boolean;
  onPress: () => void;
  title: string;
  tag?: string | null;
  line: string;
  whp?: number;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      aria-checked={selected}
      accessibilityLabel={title}
      borderless
      style={[
        styles.tile,
        selected
          ? {
              backgroundColor: theme.colors.secondaryContainer,
              borderColor: theme.colors.primary,
              borderWidth: 1.5,
            }
          : { borderColor: theme.colors.outline, borderWidth: 1 },
      ]}
    >
      <View style={styles.row}>
        <AppIcon
          name={selected ? 'radiobox-marked' : 'radiobox-blank'}
          size={22}
          color={selected ? theme.colors.primary : theme.colors.onSurfaceVariant}
        />
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>{title}</Text>
            {tag ? <Pill text={tag} /> : null}
          </View>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {line}
          </Text>
        </View>
        {whp !== undefined && whp > 0 ? (
          <Pill text={`${whp}d WHP`} testID={`${testID}-whp`} />
        ) : null}
      </View>
    </TouchableRipple>
  );
}

/** The farm's protocols as tiles, then the custom tile. */
export function ProtocolPicker({
  protocols,
  selectedId,
  customMode,
  onPick,
  onCustom,
}: {
  protocols: readonly Protocol[];
  selectedId: number | null;
  customMode: boolean;
  onPick: (protocol: Protocol) => void;
  onCustom: () => void;
}) {
  return (
    <View style={styles.list}>
      {protocols.map((protocol) => (
        <Tile
          key={protocol.id}
          testID={`protocol-${protocol.id}`}
          selected={!customMode && selectedId === protocol.id}
          onPress={() => onPick(protocol)}
          title={protocol.name}
          tag={protocol.conditionTag}
          line={Protocol.summary(protocol)}
          whp={Protocol.maxWithdrawalDays(protocol)}
        />
      ))}
      <Tile
        testID="protocol-custom"
        selected={customMode}
        onPress={onCustom}
        title="Custom / one-off"
        line="Build your own drug list."
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  tile: { borderRadius: radii.card, padding: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  texts: { flex: 1, gap: spacing.xxs },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  title: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  pill: { borderRadius: 10, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  pillText: { fontSize: 12, fontFamily: fontFamilies.medium },
});
