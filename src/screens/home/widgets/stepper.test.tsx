/*
 * Runs the top-up sheet inside the real dialog host, opened through the dialog service as the
 * dashboard does it. The tests cover the limits of the amount and the path of a customer without a
 * linked card, which must end before any bank tab is opened. All of them share one set of
 * services, so each test has to leave no overlay behind for the next.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppUser } from '@/models/app_user';
import { DialogHost } from '@/services/dialog_host';
import { testApp } from '@/services/testing/test_services';
import { StepperSheet, type TopUpOutcome } from './stepper';

const { services, ui } = testApp([{ path: '*', Component: () => <p>Panou</p> }]);
const dialogs = services.dialogs;

// The overlays' code loads when first shown; loaded here once, so no test waits for its transform.
beforeAll(() => import('@/services/dialog_overlay'));

// The order matters: overlays are closed while the host is still mounted, and the wait lets their
// closing finish before the tree is removed. Restoring the mocks gives back `console.debug` and
// `window.open`.
afterEach(async () => {
  act(() => dialogs.closeAllOverlays());
  await waitFor(() => expect(document.querySelector('.MuiModal-root')).toBeNull());
  cleanup();
  vi.restoreAllMocks();
});

/** The sheet as the dashboard opens it, for the given customer record (absent: not loaded yet). */
function openSheet(user?: AppUser) {
  const confirmed: [number, TopUpOutcome][] = [];
  let closed = false;
  // Keeps the log quiet and captures it, so `lines` can read back what the sheet logged.
  const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  render(ui(<DialogHost />));
  act(() => {
    void dialogs
      .showModalBottomSheet((close) => (
        <StepperSheet
          initialValue={100}
          minValue={100}
          maxValue={250}
          step={50}
          user={user}
          onConfirm={(amount, outcome) => confirmed.push([amount, outcome])}
          onClose={close}
        />
      ))
      .then(() => (closed = true));
  });
  return {
    confirmed,
    // A function, because the flag changes later; a plain value would stay at false.
    closed: () => closed,
    lines: () => log.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith('Stepper: ')),
  };
}

/**
 * Looked up anew at each call, so the state read is that of the button now on screen.
 */
const minus = () => screen.getByTestId('stepper-minus');
const plus = () => screen.getByTestId('stepper-plus');

describe('StepperSheet', () => {
  it('steps by 50 RON and never below 100 RON', async () => {
    openSheet();
    await screen.findByText('100 RON');
    expect(minus()).toHaveProperty('disabled', true);
    await userEvent.click(plus());
    await userEvent.click(plus());
    expect(screen.getByText('200 RON')).toBeTruthy();
    await userEvent.click(minus());
    expect(screen.getByText('150 RON')).toBeTruthy();
    await userEvent.click(minus());
    expect(screen.getByText('100 RON')).toBeTruthy();
    expect(minus()).toHaveProperty('disabled', true);
  });

  it('never offers more than the maximum', async () => {
    openSheet();
    // Three presses go 100, 150, 200, 250. Another step would make 300, above the maximum of 250,
    // so plus is disabled. `findByTestId` also waits for the sheet to appear before the first
    // press.
    for (let press = 0; press < 3; press++) await userEvent.click(await screen.findByTestId('stepper-plus'));
    expect(screen.getByText('250 RON')).toBeTruthy();
    expect(plus()).toHaveProperty('disabled', true);
    await userEvent.click(minus());
    expect(screen.getByText('200 RON')).toBeTruthy();
    expect(plus()).toHaveProperty('disabled', false);
  });

  it.each([
    { name: 'no user record yet', user: undefined },
    // A fuelling on an account without a card writes a balance, but there is still no card.
    { name: 'only a balance', user: AppUser.fromJson({ id: 'u1', combs: { sold: -5000 } }) },
  ])(
    'without a linked card ($name) the sheet says so before any press; confirming: no bank, no wait',
    async ({ user }) => {
      const sheet = openSheet(user);
      const open = vi.spyOn(window, 'open');
      await screen.findByTestId('no-card-notice');
      await userEvent.click(await screen.findByTestId('stepper-plus'));
      await userEvent.click(screen.getByRole('button', { name: 'Continuă' }));

      await waitFor(() => expect(sheet.closed()).toBe(true));
      // One press of plus raised 100 to 150, and that amount is reported even though nothing was
      // paid.
      expect(sheet.confirmed).toEqual([[150, 'noCard']]);
      expect(open).not.toHaveBeenCalled();
      expect(screen.queryByText('Se redirecționează către banca...')).toBeNull();
      // The single line shows that confirming returned before the redirect to the bank was logged.
      expect(sheet.lines()).toEqual(['Stepper: onConfirm called, closing bottom sheet']);
    },
  );

  it('a linked card gets no notice', async () => {
    openSheet(AppUser.fromJson({ id: 'u1', combs: { hascard: true, cardnr: '7001 2345', sold: 0 } }));
    // Waits until the sheet is drawn; before that, the missing notice would prove nothing.
    await screen.findByText('100 RON');
    expect(screen.queryByTestId('no-card-notice')).toBeNull();
  });
});
