import { useLayoutEffect, useRef } from 'react';
import { Platform, View, type ViewProps } from 'react-native';

/**
 * A view whose content, while `inert`, takes no focus and no press and is hidden from screen
 * readers: on the web through the element's `inert` attribute (Tab and Enter cannot reach it),
 * on phones by hiding it from accessibility and from touches.
 */
export function InertView({ inert, ...props }: ViewProps & { inert: boolean }) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return;
    if (inert) element.setAttribute('inert', '');
    else element.removeAttribute('inert');
  }, [inert]);
  return (
    <View
      ref={ref}
      {...props}
      pointerEvents={inert ? 'none' : props.pointerEvents}
      accessibilityElementsHidden={inert}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
    />
  );
}
