/*
 * Drives a tooltip wrapped around a button with raw press events, under fake timers so that its
 * closing delay passes without waiting. Each test draws the same button, then looks for the title
 * text, also among hidden elements, to tell whether the tooltip is there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';

import { openDialogs } from '../../app/ui/open_dialogs';
import { Tooltip } from '../../app/ui/tooltip';
import { renderInApp } from '../support/render';

beforeEach(() => {
  jest.useFakeTimers();
  // Jest lays nothing out: every view measures as a 48 dp square at the window's corner.
  jest
    .spyOn(View.prototype, 'measureInWindow')
    .mockImplementation((callback) => callback(0, 0, 48, 48));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderButton(): void {
  renderInApp(
    <Tooltip title="Edit">
      <Pressable accessibilityRole="button" accessibilityLabel="Edit" onPress={() => {}} />
    </Tooltip>,
  );
}

/**
 * The button carries "Edit" as its label, not as text, so a match can come from the tooltip alone.
 * No match gives null, which the `not` checks need.
 */
const tip = () => screen.queryByText('Edit', { includeHiddenElements: true });

describe('a tooltip on a phone', () => {
  it('shows on a long press and goes a moment after the finger lifts', () => {
    renderButton();
    fireEvent(screen.getByLabelText('Edit'), 'longPress');
    expect(tip()).toBeOnTheScreen();
    fireEvent(screen.getByLabelText('Edit'), 'pressOut');
    act(() => jest.advanceTimersByTime(1_500));
    expect(tip()).not.toBeOnTheScreen();
  });

  it('goes when a dialog opens, does not come back when it closes, and shows none over one', () => {
    renderButton();
    fireEvent(screen.getByLabelText('Edit'), 'longPress');
    let close = () => {};
    act(() => {
      close = openDialogs.open();
    });
    expect(tip()).not.toBeOnTheScreen();

    // The dialog is still open here, so this long press must bring up nothing.
    fireEvent(screen.getByLabelText('Edit'), 'longPress');
    expect(tip()).not.toBeOnTheScreen();
    act(() => close());
    expect(tip()).not.toBeOnTheScreen();
  });
});
