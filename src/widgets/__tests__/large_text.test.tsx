/*
 * Draws the shared widgets inside the Paper theme and checks the props and the accessibility tree
 * they end up with, since jest measures no real text. The first group runs one check over a table
 * of widgets, so covering another widget takes only a new row. The rest pin down how a labelled
 * text field is read, reached and placed, and when a button passes a press on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { Text as HostText, TextInput as HostTextInput, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../theme/app_theme';
import { MAX_TEXT_SCALE } from '../../theme/tokens';
import { AppButton } from '../app_button';
import { AppMenuItem } from '../app_menu_item';
import { AppTextInput } from '../app_text_input';
import { SegmentedChoice } from '../choice_chips';
import { TabStrip } from '../tab_strip';

/**
 * The provider is part of the drawn tree, so a test that calls rerender has to wrap its element in
 * it again.
 */
const draw = (ui: ReactElement) =>
  render(<PaperProvider theme={AppTheme.light}>{ui}</PaperProvider>);

/**
 * With the system's text at 200 %, words wrap and the control grows: no text of these widgets is
 * held to a number of lines (which cuts it with an ellipsis), and none stops growing before the
 * largest text size the layouts are drawn for.
 */
describe.each<[string, () => ReactElement]>([
  [
    'a filled button',
    () => (
      <AppButton mode="contained" icon="check" onPress={jest.fn()}>
        Continue to farm setup
      </AppButton>
    ),
  ],
  ['a text button', () => <AppButton onPress={jest.fn()}>Forgot password?</AppButton>],
  [
    'a menu entry',
    () => <AppMenuItem title="Record colostrum" leadingIcon="cup" onPress={jest.fn()} />,
  ],
  ['a text field', () => <AppTextInput label="Temporary ID / neck band *" value="NB91993" />],
  [
    'tabs',
    () => (
      <TabStrip
        tabs={[
          { title: 'Flagged (6)', testID: 'tab-a' },
          { title: 'Recheck (2)', testID: 'tab-b' },
        ]}
        index={0}
        onChange={jest.fn()}
      />
    ),
  ],
  [
    'segmented choices',
    () => (
      <SegmentedChoice
        label="Sex"
        value="unknown"
        onChange={jest.fn()}
        segments={[
          { value: 'female', label: 'Female' },
          { value: 'unknown', label: 'Unknown' },
        ]}
      />
    ),
  ],
])('%s at large text', (_name, ui) => {
  it('cuts no words and grows with the system text size', () => {
    draw(ui());
    // getAll throws when a widget draws no text, while queryAll gives an empty list, because a
    // widget need not contain an input.
    const texts = [
      ...screen.UNSAFE_getAllByType(HostText),
      ...screen.UNSAFE_queryAllByType(HostTextInput),
    ];
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) {
      const { numberOfLines, maxFontSizeMultiplier, allowFontScaling } = text.props;
      // The words stand on both sides of the comparisons below only so that a failure names the
      // text at fault.
      const words = String(text.props.children ?? text.props.value ?? '');
      // A missing numberOfLines counts as 0, which means no limit; even a limit of 1 or 2 fails.
      expect({ words, numberOfLines: numberOfLines ?? 0 }).toEqual({ words, numberOfLines: 0 });
      if (allowFontScaling === false) continue; // the icon glyphs, sized by the layout
      // No multiplier, or 0, sets no cap. A cap equal to MAX_TEXT_SCALE passes and anything
      // smaller fails.
      expect({
        words,
        grows: !maxFontSizeMultiplier || maxFontSizeMultiplier >= MAX_TEXT_SCALE,
      }).toEqual({ words, grows: true });
    }
  });
});

describe('a text field with its label above the box', () => {
  it('is found and read by its label once, and a ref reaches its input', () => {
    const ref = createRef<{ focus(): void }>();
    const onFocus = jest.fn();
    draw(
      <AppTextInput
        ref={ref as never}
        label="Dam (cow) ID"
        value=""
        onFocus={onFocus}
        testID="dam"
      />,
    );
    // Exactly one match: the visible label must not be offered as a second element with the same
    // name.
    expect(screen.getAllByLabelText('Dam (cow) ID')).toHaveLength(1);
    // The match has to be the input itself and not the frame around it, as this is what a screen
    // reader user would edit.
    expect(screen.getByLabelText('Dam (cow) ID')).toBe(screen.getByTestId('dam'));
    // The words above the box are not read a second time.
    expect(
      screen.getByTestId('dam-label', { includeHiddenElements: true }).props['aria-hidden'],
    ).toBe(true);
    expect(typeof ref.current?.focus).toBe('function');
  });

  it('places itself by the style given and keeps the rest for its box', () => {
    draw(
      <AppTextInput
        label="Dam ID"
        value=""
        style={{ flex: 1, marginTop: 8, backgroundColor: 'white' }}
        testID="dam"
      />,
    );
    // flex and marginTop decide where the field sits, so they belong on the outer frame, while the
    // background must not be there or it would also colour the area behind the label. The style is
    // flattened because it may be a nested array.
    const outer = StyleSheet.flatten(screen.getByTestId('dam-frame').props.style);
    expect(outer).toMatchObject({ flex: 1, marginTop: 8 });
    expect(outer.backgroundColor).toBeUndefined();
  });
});

describe('a button', () => {
  it.each(['contained', 'contained-tonal', 'outlined', 'text'] as const)(
    '%s: a press reaches it unless it is disabled',
    (mode) => {
      const onPress = jest.fn();
      const { rerender } = draw(
        <AppButton mode={mode} onPress={onPress} testID="b">
          Save
        </AppButton>,
      );
      fireEvent.press(screen.getByTestId('b'));
      expect(onPress).toHaveBeenCalledTimes(1);
      // The same onPress mock is handed over again, so its count runs on across both renders.
      rerender(
        <PaperProvider theme={AppTheme.light}>
          <AppButton mode={mode} onPress={onPress} disabled testID="b">
            Save
          </AppButton>
        </PaperProvider>,
      );
      expect(screen.getByTestId('b')).toBeDisabled();
      fireEvent.press(screen.getByTestId('b'));
      // Still 1 after the second press: the disabled button swallowed it.
      expect(onPress).toHaveBeenCalledTimes(1);
      // Being disabled must not cost the button its role or its name.
      expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    },
  );
});
