// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isInactive } from '../utils/focusKeeping.testkit';
import { renderWithProviders } from '../utils/renderWithProviders.testkit';
import { FocusKeepingButton } from './FocusKeepingButton';
import { IconButton } from './IconButton';

// Unmounts after each case; a button left from an earlier case would make the single-match query
// for Send fail.
afterEach(cleanup);

/**
 * The test id lets a case tell whether the icon is drawn or has given way to the spinner.
 */
const Icon = () => <svg data-testid="icon" />;

/**
 * Both kinds end up with the accessible name Send, one from its text and one from its label, so
 * the same query finds either.
 */
const kinds = [
  ['FocusKeepingButton', (props: { disabled?: boolean; loading?: boolean; onClick: () => void }) => <FocusKeepingButton leftSection={<Icon />} {...props}>Send</FocusKeepingButton>],
  ['IconButton', (props: { disabled?: boolean; loading?: boolean; onClick: () => void }) => <IconButton label="Send" {...props}><Icon /></IconButton>],
] as const;

describe.each(kinds)('%s', (_, Kind) => {
  it.each([
    ['idle', {}, false, false],
    ['disabled', { disabled: true }, true, false],
    ['loading', { loading: true }, true, true],
  ])('when %s stays focusable and answers presses only when active', (_, state, inactive, loading) => {
    const onClick = vi.fn();
    renderWithProviders(<Kind {...state} onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Send' });
    button.focus();
    // A natively disabled button would refuse this focus.
    expect(document.activeElement).toBe(button);
    expect(isInactive(button)).toBe(inactive);
    expect(button.hasAttribute('data-disabled')).toBe(inactive);
    expect(button.getAttribute('aria-busy') === 'true').toBe(loading);
    // While loading a spinner stands where the icon was.
    expect(screen.queryByTestId('icon') === null).toBe(loading);
    // Without the native attribute the click still reaches the handler, so focusKeepingProps has
    // to swallow it: no calls when disabled or loading, one when idle.
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(inactive ? 0 : 1);
  });
});
