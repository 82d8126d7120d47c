import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { offlinePalette, radii } from '../theme/tokens';
import { useAppTheme } from '../theme/use_app_theme';
import { AppIcon } from './app_icon';

/** How long ago a time was, in the banner's words. A time in the future counts as "just now". */
export function timeAgo(time: Date, now: Date = new Date()): string {
  const elapsedMs = now.getTime() - time.getTime();
  const minutes = Math.floor(elapsedMs / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(elapsedMs / 3_600_000);
  if (hours > 23) return `${Math.floor(elapsedMs / 86_400_000)} d ago`;
  return `${hours} h ago`;
}

export function offlineBannerText(cachedAt: Date | null | undefined, now?: Date): string {
  return cachedAt ? `Offline — saved ${timeAgo(cachedAt, now)}.` : 'Offline — showing saved data.';
}

/** Shown above data that came from the device's cache because the service could not be reached. */
export function OfflineBanner({ cachedAt }: { cachedAt?: Date | null }) {
  const colours = useAppTheme().dark ? offlinePalette.dark : offlinePalette.light;
  return (
    <View
      style={[styles.banner, { backgroundColor: colours.background, borderColor: colours.border }]}
      accessibilityRole="alert"
      testID="offline-banner"
    >
      <AppIcon name="cloud-off-outline" size={18} color={colours.text} />
      <Text style={[styles.text, { color: colours.text }]}>{offlineBannerText(cachedAt)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    alignSelf: 'stretch',
    borderWidth: 1,
    borderRadius: radii.banner,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 12,
  },
  text: { fontSize: 13, flexShrink: 1 },
});
