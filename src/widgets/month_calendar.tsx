import { addMonths } from 'date-fns/addMonths';
import { format } from 'date-fns/format';
import { getDaysInMonth } from 'date-fns/getDaysInMonth';
import { isSameDay } from 'date-fns/isSameDay';
import { startOfDay } from 'date-fns/startOfDay';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { targets, spacing } from '../theme/tokens';
import { useAppTheme } from '../theme/use_app_theme';
import { AppIconButton } from './app_icon_button';

const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;
/** Every month is drawn with six weeks, so the dialog keeps its height from month to month. */
const WEEKS = 6;

interface Month {
  year: number;
  /** 0-based, as Date takes it. */
  month: number;
}

const monthOf = (date: Date): Month => ({ year: date.getFullYear(), month: date.getMonth() });
const monthIndex = ({ year, month }: Month) => year * 12 + month;

/**
 * The days of a month in weeks from Sunday, as day numbers; null before the first day and after
 * the last.
 */
export function monthWeeks({ year, month }: Month): (number | null)[][] {
  const lead = new Date(year, month, 1).getDay();
  const days = getDaysInMonth(new Date(year, month, 1));
  return Array.from({ length: WEEKS }, (_w, week) =>
    Array.from({ length: 7 }, (_d, weekday) => {
      const day = week * 7 + weekday - lead + 1;
      return day >= 1 && day <= days ? day : null;
    }),
  );
}

/**
 * A month of days to pick one from, with buttons to the month before and after. Days outside
 * [startDate, endDate] cannot be picked, and the month buttons stop at the range's months. Every
 * day takes a gloved fingertip (48 × 48) and is read as a choice: "Sunday 20 December 2026",
 * checked or not. The month shown follows the picked date when it changes from outside (typed).
 */
export function MonthCalendar({
  date,
  validRange,
  onChange,
}: {
  date: Date;
  validRange: { startDate: Date; endDate: Date };
  onChange: (date: Date) => void;
}) {
  const theme = useAppTheme();
  const [shown, setShown] = useState<Month>(() => monthOf(date));
  // A date typed in another month brings that month into view.
  const [followed, setFollowed] = useState(date);
  if (!isSameDay(followed, date)) {
    setFollowed(date);
    setShown(monthOf(date));
  }
  const first = monthIndex(monthOf(validRange.startDate));
  const last = monthIndex(monthOf(validRange.endDate));
  const at = monthIndex(shown);
  const title = format(new Date(shown.year, shown.month, 1), 'MMMM yyyy');
  const step = (by: number) =>
    setShown(monthOf(addMonths(new Date(shown.year, shown.month, 1), by)));
  const today = startOfDay(new Date());
  const start = startOfDay(validRange.startDate).getTime();
  const end = startOfDay(validRange.endDate).getTime();

  return (
    <View testID="date-calendar">
      <View style={styles.header}>
        <Text
          variant="titleSmall"
          style={[styles.title, { color: theme.colors.onSurfaceVariant }]}
          accessibilityLiveRegion="polite"
          testID="date-calendar-month"
        >
          {title}
        </Text>
        <AppIconButton
          icon="chevron-left"
          accessibilityLabel="Previous month"
          onPress={() => step(-1)}
          disabled={at <= first}
          testID="date-prev-month"
        />
        <AppIconButton
          icon="chevron-right"
          accessibilityLabel="Next month"
          onPress={() => step(1)}
          disabled={at >= last}
          testID="date-next-month"
        />
      </View>
      <View style={styles.week} importantForAccessibility="no-hide-descendants" aria-hidden>
        {WEEKDAYS.map((name, i) => (
          <Text
            key={i}
            variant="bodySmall"
            style={[styles.weekday, { color: theme.colors.onSurfaceVariant }]}
          >
            {name}
          </Text>
        ))}
      </View>
      <View role="radiogroup" aria-label={title}>
        {monthWeeks(shown).map((week, w) => (
          <View key={w} style={styles.week}>
            {week.map((day, d) =>
              day === null ? (
                <View key={d} style={styles.cell} />
              ) : (
                <CalendarDay
                  key={d}
                  day={new Date(shown.year, shown.month, day)}
                  selected={isSameDay(date, new Date(shown.year, shown.month, day))}
                  isToday={isSameDay(today, new Date(shown.year, shown.month, day))}
                  disabled={
                    new Date(shown.year, shown.month, day).getTime() < start ||
                    new Date(shown.year, shown.month, day).getTime() > end
                  }
                  onPress={onChange}
                />
              ),
            )}
          </View>
        ))}
      </View>
    </View>
  );
}

const CalendarDay = memo(function CalendarDay({
  day,
  selected,
  isToday,
  disabled,
  onPress,
}: {
  day: Date;
  selected: boolean;
  isToday: boolean;
  disabled: boolean;
  onPress: (day: Date) => void;
}) {
  const theme = useAppTheme();
  const colour = selected
    ? theme.colors.onPrimary
    : disabled
      ? theme.colors.onSurfaceDisabled
      : isToday
        ? theme.colors.primary
        : theme.colors.onSurface;
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-label={`${format(day, 'EEEE d MMMM yyyy')}${isToday ? ', today' : ''}`}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onPress={() => onPress(day)}
      style={styles.cell}
      testID={`date-day-${format(day, 'yyyy-MM-dd')}`}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.circle,
            isToday && !selected ? { borderColor: theme.colors.primary } : null,
            selected ? { backgroundColor: theme.colors.primary } : null,
            pressed && !selected ? { backgroundColor: theme.colors.surfaceVariant } : null,
          ]}
        >
          <Text variant="bodyLarge" style={{ color: colour }}>
            {day.getDate()}
          </Text>
        </View>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', minHeight: targets.min },
  title: { flex: 1, paddingHorizontal: spacing.md },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', paddingVertical: spacing.sm },
  cell: {
    flex: 1,
    minWidth: targets.min,
    minHeight: targets.min,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
