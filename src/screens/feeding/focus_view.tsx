import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import type { FeedingRun } from '../../models/feeding';
import { useFeedingRun } from '../../providers/feeding_providers';
import { fontFamilies } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/use_app_theme';
import {
  buildFocusSteps,
  fedShare,
  firstFocusIndex,
  focusStepLabel,
  nextUnfedIndex,
} from '../../utils/feeding_rules';
import { feedPenSpokenName } from '../../utils/row_labels';
import { useKeepScreenAwake } from '../../widgets/keep_screen_awake';
import { showBriefSnackBar } from '../../widgets/mutation_feedback';
import { useKeyedWrite } from '../../widgets/use_write';
import { CachedDataView } from '../../widgets/cached_data_view';
import { FocusPager, PAGE_CHANGE_MS, type FocusPagerHandle } from './focus_pager';
import { DonePage, MixPage, PenPage } from './focus_pages';
import { useMarkPen, type PenOfBatch } from './pen_marks';
import { spacing } from '../../theme/tokens';

const UNDO_FAILED_MS = 4000;

/**
 * A page shown takes no mark until it has settled this long: the second tap of a double tap
 * lands on the next page's button and must not mark that pen too.
 */
export const PAGE_SETTLE_MS = 1000;

/** The key of the view's mark: one at a time, whichever pen. */
const MARK = 'mark';

function FocusBody({ run, header }: { run: FeedingRun; header: ReactNode }) {
  const theme = useAppTheme();
  const steps = useMemo(() => buildFocusSteps(run), [run]);
  // The first data places the view once; later data keeps the step shown.
  const [initialIndex] = useState(() => firstFocusIndex(steps));
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  // The page whose buttons take a press (none while a page is arriving or settling).
  const [armed, setArmed] = useState<number | null>(initialIndex);
  const armedRef = useRef<number | null>(initialIndex);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pager = useRef<FocusPagerHandle>(null);
  const markPen = useMarkPen();
  const { run: runMark, busyOf, isBusy, isMounted } = useKeyedWrite<string>();
  const stepsRef = useRef(steps);
  const indexRef = useRef(currentIndex);
  useLayoutEffect(() => {
    stepsRef.current = steps;
    indexRef.current = currentIndex;
  }, [steps, currentIndex]);
  const shift = run.shift;

  const arm = useCallback((index: number | null) => {
    armedRef.current = index;
    setArmed(index);
  }, []);
  /** The page's buttons take presses once it has been shown for a settling second. */
  const armAfterSettling = useCallback(
    (index: number) => {
      arm(null);
      if (settleTimer.current) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => {
        settleTimer.current = null;
        arm(index);
      }, PAGE_SETTLE_MS);
    },
    [arm],
  );
  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );
  const onPageChange = useCallback(
    (index: number) => {
      setCurrentIndex(index);
      armAfterSettling(index);
    },
    [armAfterSettling],
  );

  const undo = useCallback(
    (target: PenOfBatch) =>
      void runMark(
        `undo:${target.batch.id}:${target.pen.penId ?? 'none'}`,
        () => markPen(false, target, shift, { reloadAfterMs: 0 }),
        { failure: 'Could not undo.', snackMs: UNDO_FAILED_MS, pulse: false, tellQueued: false },
      ),
    [markPen, runMark, shift],
  );

  const markFed = useCallback(
    async (target: PenOfBatch) => {
      const from = indexRef.current;
      // One press marks one pen: nothing while a mark runs (the write's own guard) or before the
      // page has settled.
      if (isBusy(MARK) || armedRef.current !== from) return;
      arm(null);
      const stepsAtPress = stepsRef.current;
      let moved = false;
      // The run is read again once the page has slid on.
      await runMark(
        MARK,
        () => markPen(true, target, shift, { reloadAfterMs: PAGE_CHANGE_MS + 40 }),
        {
          fallback: 'Could not mark pen fed.',
          // The pulse when sent; the pen's own text, with its Undo, in place of the queued text.
          tellQueued: false,
          onDone: (result) => {
            const next = nextUnfedIndex(stepsAtPress, from);
            moved = next !== from;
            pager.current?.goTo(next);
            // "Pen 1 fed.": a bare "1 fed." reads as one calf.
            const name = feedPenSpokenName(target.pen);
            showBriefSnackBar(
              result === 'queued' ? `${name} saved offline — will sync.` : `${name} fed.`,
              { label: 'Undo', onPress: () => undo(target) },
            );
          },
        },
      );
      // Staying on the page: it takes presses again once settled (a new page arms itself).
      if (isMounted() && !moved) armAfterSettling(indexRef.current);
    },
    [arm, armAfterSettling, isBusy, isMounted, markPen, runMark, shift, undo],
  );

  const renderPage = useCallback(
    (index: number) => {
      const step = steps[index];
      if (!step) return null;
      if (step.kind === 'mix')
        return <MixPage batch={step.batch} onMixed={() => pager.current?.goTo(index + 1)} />;
      if (step.kind === 'pen')
        return (
          <PenPage
            pen={step.pen}
            batch={step.batch}
            shift={shift}
            busy={busyOf(MARK) || armed !== index}
            onMark={markFed}
            onUndo={undo}
          />
        );
      return <DonePage summary={run.summary} />;
    },
    [steps, shift, busyOf, armed, markFed, undo, run.summary],
  );

  const s = run.summary;
  return (
    <View style={styles.fill}>
      {header ? <View style={styles.banner}>{header}</View> : null}
      <View style={styles.progress}>
        <View style={styles.between}>
          <Text variant="titleMedium" style={styles.semiBold} testID="focus-step-label">
            {focusStepLabel(steps, currentIndex, s.totalPens)}
          </Text>
          <Text variant="titleMedium" testID="focus-fed-count">
            {`${s.fedPens}/${s.totalPens} fed`}
          </Text>
        </View>
        <ProgressBar
          progress={fedShare(s.fedPens, s.totalPens)}
          aria-label="Pens fed"
          color={theme.colors.primary}
          style={styles.bar}
        />
      </View>
      <FocusPager
        ref={pager}
        count={steps.length}
        initialIndex={initialIndex}
        renderPage={renderPage}
        onPageChange={onPageChange}
      />
    </View>
  );
}

/** The run one full-screen page at a time; the screen stays on while it is shown. */
export function FeedingFocusView() {
  // Called outside the data view, so it also holds while the run is loading or empty.
  useKeepScreenAwake('feeding-focus');
  const query = useFeedingRun();
  return (
    <View style={styles.fill} testID="focus-view">
      <CachedDataView query={query}>
        {(run, header) =>
          run.batches.length === 0 ? (
            <View style={styles.fill}>
              {header ? <View style={styles.banner}>{header}</View> : null}
              <Text style={styles.empty}>No calves on milk right now.</Text>
            </View>
          ) : (
            <FocusBody run={run} header={header} />
          )
        }
      </CachedDataView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  progress: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    gap: spacing.sm,
    maxWidth: 720,
    width: '100%',
    alignSelf: 'center',
  },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  semiBold: { fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  bar: { height: 8, borderRadius: 4 },
  empty: { textAlign: 'center', paddingTop: spacing.xxxl },
});
