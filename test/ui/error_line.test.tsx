/*
 * Checks that ErrorLine shows a failure as an alert in the error colour, a hint in the quieter
 * colour without the alert role, and otherwise nothing.
 */
import { render, screen } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';

import { ErrorLine } from '../../app/ui/error_line';
import { renderInApp } from '../support/render';

describe('the error line', () => {
  it.each([
    { case: 'a failure', text: 'Gagal', hint: 'Minimal 8', shown: 'Gagal', alert: true },
    { case: 'a hint while nothing failed', text: null, hint: 'Minimal 8', shown: 'Minimal 8' },
  ])('says $case, read out as it appears', ({ text, hint, shown, alert = false }) => {
    renderInApp(<ErrorLine text={text} hint={hint} />);
    const line = screen.getByText(shown);
    expect(line).toHaveProp('accessibilityLiveRegion', 'polite');
    // toBe compares identity, so the alert must be the text element itself, not a wrapper.
    expect(screen.queryByRole('alert')).toBe(alert ? line : null);
    expect(line).toHaveStyle({
      color: alert ? MD3LightTheme.colors.error : MD3LightTheme.colors.onSurfaceVariant,
    });
  });

  it('draws nothing without a failure or a hint', () => {
    // Rendered bare, because the app frame's own views would keep toJSON from being null.
    render(<ErrorLine text={null} />);
    expect(screen.toJSON()).toBeNull();
  });
});
