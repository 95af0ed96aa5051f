/*
 * Drives the snack bar from the service side: each test renders the host, asks the shared
 * `snackbar` service for a message and reads the alert that appears. The service outlives each
 * render, so the tests depend on the clean-up after each one.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '@/services/testing/test_services';
import { SnackbarHost } from './snackbar_helper';

const { services, ui } = testApp();
const snackbar = services.snackbar;

// The snack bar's code loads when first shown; loaded here once, so no test waits for its transform.
beforeAll(() => import('./snackbar_view'));

// Hiding comes first, while the host is still mounted, and inside `act` because it re-renders that
// host. Without it a message left in the shared service would show up in the next test's host.
afterEach(() => {
  act(() => snackbar.hide());
  cleanup();
});

describe('SnackbarHelper', () => {
  it('shows the text with the icon after it, on the given background', async () => {
    render(ui(<SnackbarHost />));
    act(() => snackbar.showSuccessSnackbar('#2A9C64', <CheckCircle />, 'Autentificare cu succes!'));
    const bar = await screen.findByRole('alert');
    expect(bar.textContent).toBe('Autentificare cu succes!');
    const text = screen.getByText('Autentificare cu succes!');
    const icon = bar.querySelector('[data-testid="CheckCircleIcon"]')!;
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the icon comes
    // after the text in the document.
    expect(text.compareDocumentPosition(icon) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The computed style gives the colour in decimal: 2A, 9C and 64 in hex are 42, 156 and 100.
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(42, 156, 100)');
  });

  it('replaces the shown snack bar instead of queueing behind it', async () => {
    render(ui(<SnackbarHost />));
    act(() =>
      snackbar.showSuccessSnackbar('#2A9C64', <CheckCircle />, 'Adaugă datele contului tău QOR Gold!'),
    );
    act(() => snackbar.showSuccessSnackbar('#F44336', <ErrorIcon />, 'Autentificarea a eșuat!'));
    const bars = await screen.findAllByRole('alert');
    // The list must hold the second message alone, so a first bar still on screen fails the test
    // too.
    expect(bars.map((bar) => bar.textContent)).toEqual(['Autentificarea a eșuat!']);
  });

  it('goes away after its duration', async () => {
    render(ui(<SnackbarHost />));
    // The last argument is the duration in milliseconds, kept short so that the real timer runs
    // out within the wait below.
    act(() => snackbar.showSuccessSnackbar('#F44336', <ErrorIcon />, 'Autentificarea a eșuat!', 30));
    await screen.findByRole('alert');
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});
