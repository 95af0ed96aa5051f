import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '@/services/dialog_service';
import { testApp } from '@/services/testing/test_services';
import { StepperSheet, type TopUpOutcome } from './stepper';

const { services, ui } = testApp([{ path: '*', Component: () => <p>Panou</p> }]);
const dialogs = services.dialogs;

afterEach(async () => {
  act(() => dialogs.closeAllOverlays());
  await waitFor(() => expect(document.querySelector('.MuiModal-root')).toBeNull());
  cleanup();
  vi.restoreAllMocks();
});

/** The sheet as the dashboard opens it, for a customer record not loaded yet. */
function openSheet() {
  const confirmed: [number, TopUpOutcome][] = [];
  let closed = false;
  const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  render(ui(<DialogHost />));
  act(() => {
    void dialogs
      .showModalBottomSheet((close) => (
        <StepperSheet
          initialValue={100}
          minValue={100}
          step={50}
          onConfirm={(amount, outcome) => confirmed.push([amount, outcome])}
          onClose={close}
        />
      ))
      .then(() => (closed = true));
  });
  return {
    confirmed,
    closed: () => closed,
    lines: () => log.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith('Stepper: ')),
  };
}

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

  it('confirming: busy, the two-second wait, the outcome once, then the sheet closes', async () => {
    const sheet = openSheet();
    await userEvent.click(await screen.findByTestId('stepper-plus'));
    await userEvent.click(screen.getByRole('button', { name: 'Continuă' }));

    await screen.findByText('Se redirecționează către banca...');
    const loading = screen.getByText('Loading ...').closest('button')!;
    expect(loading.disabled).toBe(true);
    expect(plus()).toHaveProperty('disabled', true);
    expect(minus()).toHaveProperty('disabled', true);
    // A tap outside the wait dialog does not end it.
    await userEvent.click(document.querySelector<HTMLElement>('.MuiDialog-container')!);
    expect(screen.getByText('Se redirecționează către banca...')).toBeTruthy();
    expect(sheet.lines()).toEqual(['Stepper: Starting redirect simulation']);

    await waitFor(() => expect(sheet.closed()).toBe(true), { timeout: 4000 });
    // No card to top up without a user record: nothing recorded, and the dashboard is told so.
    expect(sheet.confirmed).toEqual([[150, 'noCard']]);
    expect(sheet.lines()).toEqual([
      'Stepper: Starting redirect simulation',
      'Stepper: Finished waiting, closing dialog',
      'Stepper: Starting transaction logic',
      'Stepper: onConfirm called, closing bottom sheet',
    ]);
  });
});
