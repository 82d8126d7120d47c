import type { ScrollView, View } from 'react-native';

/** Where a field is drawn on the page. */
export interface FieldPlace {
  x: number;
  y: number;
}

/** In the browser a view is its element. */
function elementOf(view: unknown): HTMLElement | null {
  return view instanceof HTMLElement ? view : null;
}

/** The field's place on the page, or null when it is not drawn. */
export function placeInForm(
  target: View | null,
  _scroll: ScrollView | null,
): Promise<FieldPlace | null> {
  const element = elementOf(target);
  if (!element || !element.isConnected) return Promise.resolve(null);
  const rect = element.getBoundingClientRect();
  return Promise.resolve({ x: rect.left, y: rect.top });
}

/** Scrolls every scrolling view around the field so that it sits in the middle of the screen. */
export function revealInForm(
  target: View | null,
  _scroll: ScrollView | null,
  _place: FieldPlace,
): void {
  elementOf(target)?.scrollIntoView({ block: 'center', inline: 'nearest' });
}

/** What takes the keyboard focus in the browser (react-native-web gives every control a tabindex). */
const FOCUSABLE = 'input, textarea, select, button, [tabindex]:not([tabindex="-1"])';

/** Focuses the control, or the first control within it (a choice's first option). */
export function focusControl(target: View | null): void {
  const element = elementOf(target);
  const control = element?.matches(FOCUSABLE) ? element : element?.querySelector(FOCUSABLE);
  if (control instanceof HTMLElement) control.focus({ preventScroll: true });
}
