import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type {
  FlatList,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';

/** The register's rows on screen, first and last place (inclusive), or null when not known. */
export interface RowsOnScreen {
  first: number;
  last: number;
}

/**
 * The register list's scrolling. A new search or filter starts at the top of its rows; the list
 * is told to scroll only when it is not there already, as a scroll makes the page lay itself out
 * at once, in the middle of a key. While the list stands at the top, the rows on screen are the
 * first ones down to the list's height (`rowLength` each, below a header `headerHeight` high).
 */
export function useRegisterScroll<T>(
  list: RefObject<FlatList<T> | null>,
  reset: readonly unknown[],
  rowLength: number,
  headerHeight: number,
) {
  const offset = useRef(0);
  const [atTop, setAtTop] = useState(true);
  const [height, setHeight] = useState<number | null>(null);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
    setAtTop(offset.current <= 0);
  }, []);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height),
    [],
  );
  useEffect(() => {
    if (offset.current <= 0) return;
    offset.current = 0;
    setAtTop(true);
    list.current?.scrollToOffset({ offset: 0, animated: false });
    // The list goes back to the top when what it shows is chosen anew, not on each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, reset);
  const onScreen = useMemo<RowsOnScreen | null>(
    () =>
      atTop && height !== null && rowLength > 0
        ? { first: 0, last: Math.ceil((height - headerHeight) / rowLength) - 1 }
        : null,
    [atTop, height, headerHeight, rowLength],
  );
  return { onScroll, onLayout, onScreen };
}
