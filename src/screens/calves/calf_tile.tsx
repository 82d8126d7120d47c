import { router, type Href } from 'expo-router';
import { memo, type ReactElement } from 'react';
import {
  I18nManager,
  StyleSheet,
  Text as NativeText,
  View,
  useWindowDimensions,
  type TextStyle,
} from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { CalfSummary } from '../../models/calf';
import { fontFamilies, type AppPaperTheme } from '../../theme/app_theme';
import { withOpacity } from '../../theme/contrast';
import { useAppTheme } from '../../theme/use_app_theme';
import { calfRowName, calfTileSubtitle } from '../../utils/calf_list_filters';
import { healthSpokenLabel } from '../../utils/health_status';
import { AppIcon } from '../../widgets/app_icon';
import { HealthDot } from '../../widgets/health_dot';

/** Lines of a row: the title's (with the health words beside it) and the subtitle's. */
const TITLE_LINE = 24;
const SUBTITLE_LINE = 20;
const ROW_PADDING = 14;
/** From this width a row's subtitle has room on one line (tablets); below it, two (phones). */
const WIDE = 600;

/** How many lines a row's subtitle may take in a window this wide. */
export const subtitleLines = (width: number): number => (width >= WIDE ? 1 : 2);

/**
 * The height of every register row at the device's text size and window width: one line of title
 * and the subtitle's lines (cut short past them), so the list knows where each row is without
 * drawing the rows before it.
 */
export function calfRowHeight(fontScale: number, width: number): number {
  return (
    2 * ROW_PADDING + Math.ceil((TITLE_LINE + subtitleLines(width) * SUBTITLE_LINE) * fontScale)
  );
}

/**
 * A register row's colours and words, worked out once per theme: the press ripple as the ripple
 * itself would work it out (the text colour at 12 %), and the texts in the look Paper's text gives
 * them (its default face, left to right) with their colours, as fixed styles. A key in the search
 * redraws a screen of rows, and each would otherwise work these out and write them inline again.
 */
function _rowLook(theme: AppPaperTheme) {
  const ripple = withOpacity(theme.colors.onSurface, 0.12);
  const text: TextStyle = {
    textAlign: 'left',
    ...(theme.fonts as unknown as { default: TextStyle }).default,
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  };
  const styled = StyleSheet.create({
    title: {
      ...text,
      color: theme.colors.onSurface,
      fontSize: 16,
      lineHeight: TITLE_LINE,
      fontFamily: fontFamilies.semiBold,
      fontWeight: '600',
      flexShrink: 1,
    },
    health: {
      ...text,
      color: theme.colors.onSurfaceVariant,
      fontSize: 12,
      lineHeight: 16,
      fontFamily: fontFamilies.medium,
    },
    subtitle: {
      ...text,
      color: theme.colors.onSurfaceVariant,
      fontSize: 14,
      lineHeight: SUBTITLE_LINE,
      fontFamily: fontFamilies.regular,
    },
    chip: { backgroundColor: theme.colors.secondaryContainer },
    chipText: { color: theme.colors.onSecondaryContainer },
  });
  const statuses = new Map<string | null, { dot: ReactElement; label: ReactElement }>();
  return {
    ripple: { rippleColor: ripple, underlayColor: ripple },
    ...styled,
    // Parts alike in every row of a status, made once: a row handed another calf (as a search
    // does) keeps the ones that stay the same as they are instead of drawing them again.
    chevron: (
      <AppIcon
        name="chevron-right"
        size={24}
        color={theme.colors.onSurface}
        style={styles.chevron}
      />
    ),
    pill: <AppIcon name="pill" size={16} color={theme.colors.onSecondaryContainer} />,
    status(healthStatus: string | null) {
      let parts = statuses.get(healthStatus);
      if (parts === undefined) {
        parts = {
          dot: <HealthDot status={healthStatus} size={12} style={styles.dot} />,
          label: (
            <NativeText selectable={false} style={styled.health}>
              {healthSpokenLabel(healthStatus)}
            </NativeText>
          ),
        };
        statuses.set(healthStatus, parts);
      }
      return parts;
    },
  };
}

const rowLooks = new WeakMap<AppPaperTheme, ReturnType<typeof _rowLook>>();

function rowLook(theme: AppPaperTheme) {
  let look = rowLooks.get(theme);
  if (look === undefined) {
    look = _rowLook(theme);
    rowLooks.set(theme, look);
  }
  return look;
}

/**
 * One register row, drawn with plain views in the list row's look: the register can hold thousands
 * of calves, so it stays light (as few views as the look needs, fixed styles) and re-renders only
 * when its calf changes.
 */
export const CalfTile = memo(function CalfTile({ calf }: { calf: CalfSummary }) {
  const theme = useAppTheme();
  const { fontScale, width } = useWindowDimensions();
  const look = rowLook(theme);
  const subtitle = calfTileSubtitle(calf);
  const status = look.status(calf.healthStatus);
  return (
    <TouchableRipple
      testID={`calf-row-${calf.id}`}
      accessibilityRole="button"
      accessibilityLabel={calfRowName(calf)}
      onPress={() => router.push(`/calves/${calf.id}` as Href)}
      style={[styles.row, { height: calfRowHeight(fontScale, width) }]}
      {...look.ripple}
    >
      <>
        {status.dot}
        <View style={styles.rowText}>
          <View style={styles.titleRow}>
            <NativeText selectable={false} numberOfLines={1} style={look.title}>
              {calf.calfId}
              {calf.provisionalId ? ' ' : null}
              {calf.provisionalId ? (
                <AppIcon
                  name="help-circle-outline"
                  size={14}
                  color={theme.colors.onSurfaceVariant}
                />
              ) : null}
            </NativeText>
            {status.label}
          </View>
          {subtitle ? (
            <NativeText
              selectable={false}
              numberOfLines={subtitleLines(width)}
              style={look.subtitle}
            >
              {subtitle}
            </NativeText>
          ) : null}
        </View>
        {calf.activeTreatments >= 1 ? (
          <View style={[styles.chip, look.chip]} testID={`calf-treatments-${calf.id}`}>
            {look.pill}
            <Text variant="labelLarge" style={look.chipText}>
              {String(calf.activeTreatments)}
            </Text>
          </View>
        ) : (
          look.chevron
        )}
      </>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  // The row's padding holds its content's margins too (14 = 8 + 6 above and below).
  row: { flexDirection: 'row', paddingVertical: ROW_PADDING, paddingRight: 24 },
  dot: { alignSelf: 'center', marginLeft: 8 },
  rowText: { paddingLeft: 16, flexShrink: 1, flexGrow: 1, justifyContent: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', overflow: 'hidden', columnGap: 12 },
  chevron: { alignSelf: 'center' },
  chip: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
});
