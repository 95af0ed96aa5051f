/*
 * Renders the button and presses it the way a user would, once with a callback and once without
 * one.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ButtonWidget } from './button_widget';

afterEach(cleanup);

describe('ButtonWidget', () => {
  it('calls back on each press', async () => {
    const onPress = vi.fn();
    render(<ButtonWidget label="Continuă" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Continuă' });
    await userEvent.click(button);
    await userEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('without a callback is disabled and cannot be pressed', async () => {
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <ButtonWidget label="Continuă" />
      </div>,
    );
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Continuă' });
    expect(button.disabled).toBe(true);
    // Material UI gives a disabled button pointer-events: none, and user-event throws rather than
    // click such an element. The 0 turns that check off, so the click is really tried.
    await userEvent.click(button, { pointerEventsCheck: 0 });
    expect(outer).not.toHaveBeenCalled();
  });
});
