import { useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';
import { Platform } from 'react-native';

export const APP_NAME = 'Dorvanel';

/** The browser tab's title for a screen: the screen's own title, then the app's name. */
export function pageTitle(screen: string | null | undefined): string {
  const name = screen?.trim();
  return name ? `${name} · ${APP_NAME}` : APP_NAME;
}

function setDocumentTitle(screen: string | null | undefined): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = pageTitle(screen);
}

/**
 * Keeps the page title on the web in step with the shown screen's title bar, so that a screen
 * reader announces where the user is and each browser tab names its screen.
 */
export function DocumentTitle() {
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const update = () => {
      if (!navigation.isReady()) return;
      const title = (navigation.getCurrentOptions() as { title?: unknown } | undefined)?.title;
      if (typeof title === 'string' && title !== '') setDocumentTitle(title);
    };
    update();
    const offState = navigation.addListener('state', update);
    const offOptions = navigation.addListener('options', update);
    return () => {
      offState();
      offOptions();
    };
  }, [navigation]);
  return null;
}

/** The page title of a screen without a title bar (sign-in, the worker picker). */
export function usePageTitle(title: string): void {
  useEffect(() => setDocumentTitle(title), [title]);
}
