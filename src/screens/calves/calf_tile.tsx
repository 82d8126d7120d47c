import { router } from 'expo-router';
import { createContext, memo, useContext, useEffect, useState, type ReactElement } from 'react';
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
import { calfRoute } from '../../router/routes';
import { afterNextPaint } from './after_paint';
import { spacing } from '../../theme/tokens';

/** Lines of a row: the title's (with the health words beside it) and the subtitle's. */
const TITLE_LINE = 24;
const SUBTITLE_LINE = 20;
const ROW_PADDING = 14;
/** From this width a row's subtitle has room on one line (tablets); below it, two (phones). */
const WIDE = 600;
/** From this text scale the health words go below the tag, and the subtitle takes twice the lines. */
const LARGE_TEXT = 1.3;

/** The lines of a row's text at a text scale and window width: the title's and the subtitle's. */
export function rowLines(scale: number, width: number): { title: number; subtitle: number } {
  const large = scale >= LARGE_TEXT;
  return { title: large ? 2 : 1, subtitle: (width >= WIDE ? 1 : 2) * (large ? 2 : 1) };
}

/**
 * The height of every register row at a text scale and window width: its lines of text (cut short
 * past them) and its padding, so the list knows where each row is without drawing those before.
 */
export function calfRowHeight(scale: number, width: number): number {
  const lines = rowLines(scale, width);
  return (
    2 * ROW_PADDING + Math.ceil((lines.title * TITLE_LINE + lines.subtitle * SUBTITLE_LINE) * scale)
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

/**
 * The scale the register's text is drawn at (see CalfRowProbe), given by the list to its rows;
 * null until measured, when rows take the device's text size.
 */
export const CalfTextScaleContext = createContext<number | null>(null);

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
 * The places of the register's rows on screen, first and last (inclusive), given by the list to its
 * rows; every row counts as on screen while the list has not told.
 */
export const CalfRowsOnScreenContext = createContext<{ first: number; last: number } | null>(null);

/**
 * One register row at its place in the list. A row on screen takes a new calf in the same frame
 * (a key in the search hands the rows new calves); a row drawn beyond the screen, for a scroll to
 * find ready, takes it once that frame is painted, so a key waits only for the rows it shows.
 */
export const CalfTile = memo(function CalfTile({
  calf,
  index,
}: {
  calf: CalfSummary;
  index: number;
}) {
  const onScreen = useContext(CalfRowsOnScreenContext);
  const seen = onScreen === null || (index >= onScreen.first && index <= onScreen.last);
  const [later, setLater] = useState(calf);
  useEffect(() => {
    if (seen || later === calf) return;
    return afterNextPaint(() => setLater(calf));
  }, [seen, later, calf]);
  return <CalfRow calf={seen ? calf : later} />;
});

/**
 * One register row, drawn with plain views in the list row's look: the register can hold thousands
 * of calves, so it stays light (as few views as the look needs, fixed styles) and re-renders only
 * when its calf changes.
 */
const CalfRow = memo(function CalfRow({ calf }: { calf: CalfSummary }) {
  const theme = useAppTheme();
  const { fontScale, width } = useWindowDimensions();
  const scale = useContext(CalfTextScaleContext) ?? fontScale;
  const lines = rowLines(scale, width);
  const look = rowLook(theme);
  const subtitle = calfTileSubtitle(calf);
  const status = look.status(calf.healthStatus);
  return (
    <TouchableRipple
      testID={`calf-row-${calf.id}`}
      accessibilityRole="button"
      accessibilityLabel={calfRowName(calf)}
      onPress={() => router.push(calfRoute(calf.id))}
      style={[styles.row, { height: calfRowHeight(scale, width) }]}
      {...look.ripple}
    >
      <>
        {status.dot}
        <View style={styles.rowText}>
          <View style={[styles.titleRow, lines.title > 1 && styles.titleWraps]}>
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
            <NativeText selectable={false} numberOfLines={lines.subtitle} style={look.subtitle}>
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

/**
 * A line of a row's subtitle drawn out of sight, telling the scale the text is really drawn at:
 * the device's text size, or a browser's own.
 */
export const CalfRowProbe = memo(function CalfRowProbe({
  onScale,
}: {
  onScale: (scale: number) => void;
}) {
  const theme = useAppTheme();
  const look = rowLook(theme);
  return (
    <View
      style={styles.probe}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      onLayout={(e) => onScale(e.nativeEvent.layout.height / SUBTITLE_LINE)}
    >
      <NativeText selectable={false} numberOfLines={1} style={look.subtitle}>
        0
      </NativeText>
    </View>
  );
});

const styles = StyleSheet.create({
  probe: { position: 'absolute', top: 0, left: -10000, opacity: 0 },
  // The row's padding holds its content's margins too (14 = 8 + 6 above and below).
  row: { flexDirection: 'row', paddingVertical: ROW_PADDING, paddingRight: spacing.xl },
  dot: { alignSelf: 'center', marginLeft: spacing.sm },
  rowText: { paddingLeft: spacing.lg, flexShrink: 1, flexGrow: 1, justifyContent: 'center' },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
    columnGap: spacing.md,
  },
  titleWraps: { flexWrap: 'wrap' },
  chevron: { alignSelf: 'center' },
  chip: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: 8,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
});
