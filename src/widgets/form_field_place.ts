import { AccessibilityInfo, type ScrollView, type View } from 'react-native';

/** Where a field is drawn within its form's scrolling content. */
export interface FieldPlace {
  x: number;
  y: number;
}

/** The scrolling view's content, which React Native's types leave out. */
type ScrollWithContent = ScrollView & { getInnerViewRef?: () => View | null };

/** Room left above a field scrolled to, so its label and what it belongs to stay in sight. */
const MARGIN_ABOVE = 32;

/** The field's place in the scrolled content (unscrolled), or null when it cannot be measured. */
export function placeInForm(
  target: View | null,
  scroll: ScrollView | null,
): Promise<FieldPlace | null> {
  const content = (scroll as ScrollWithContent | null)?.getInnerViewRef?.();
  if (!target || !content) return Promise.resolve(null);
  return new Promise((resolve) => {
    target.measureLayout(
      content,
      (x, y) => resolve({ x, y }),
      () => resolve(null),
    );
  });
}

/** Scrolls the form so the field sits near the top, clear of a keyboard that will rise. */
export function revealInForm(
  _target: View | null,
  scroll: ScrollView | null,
  place: FieldPlace,
): void {
  scroll?.scrollTo({ y: Math.max(0, place.y - MARGIN_ABOVE), animated: true });
}

/**
 * Moves a screen reader to a control that takes no keyboard focus (a date, a choice): it then
 * reads the control with its hint, the message under it.
 */
export function focusControl(target: View | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
