/*
 * Drives the dialog host in a rendered app with a real router and checks how dialogs and sheets
 * close: by a tap outside, by their own content, by the system back, or all at once. The tests
 * share one router and one dialog store, so each must leave the store empty for the next. A test
 * mounts the host, opens an overlay, and watches the promise it returned through track.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DialogHost } from './dialog_host';
import { testApp } from './testing/test_services';

/**
 * The wildcard route shows the same page at every path, so the back test has to compare the
 * pathname as well as look for the page's text.
 */
const { router, services, ui } = testApp([{ path: '*', Component: () => <p>Pagina</p> }]);
const dialogs = services.dialogs;

// The overlays' code loads when first shown; loaded here once, so no test waits for its transform.
beforeAll(() => import('./dialog_overlay'));

afterEach(async () => {
  // The order matters: an entry leaves the store only when its exit transition ends, which needs
  // the host still mounted. Unmounting first would leave a closed entry behind in the shared
  // store.
  act(() => dialogs.closeAllOverlays());
  await waitFor(() => expect(document.querySelector('.MuiModal-root')).toBeNull());
  cleanup();
});

function mount() {
  render(ui(<DialogHost />));
}

/**
 * Turns the promise into a flag that can be read at any moment, so a test can also assert that an
 * overlay has not closed yet.
 */
function track(promise: Promise<void>): () => boolean {
  let done = false;
  void promise.then(() => (done = true));
  return () => done;
}

const backdrop = () => document.querySelector<HTMLElement>('.MuiDialog-container, .MuiBackdrop-root')!;

const layers = () => (router.state.location.state as { layers?: string[] } | null)?.layers ?? [];

/** The guard entry is pushed a moment after the overlay shows. */
async function guarded(): Promise<void> {
  await waitFor(() => expect(layers()).toHaveLength(1));
}

describe('showDialog', () => {
  it.each([
    { dismissible: true, closes: true },
    { dismissible: false, closes: false },
  ])('a tap outside closes it only when dismissible ($dismissible)', async ({ dismissible, closes }) => {
    mount();
    // With closeOnBack true in both cases, only dismissible can make the difference, which shows
    // that a backdrop tap does not follow the back setting.
    const closed = track(dialogs.showDialog(() => <p>Salut</p>, { dismissible, closeOnBack: true }));
    await screen.findByRole('dialog');
    await userEvent.click(backdrop());
    if (closes) await waitFor(() => expect(closed()).toBe(true));
    else expect(screen.getByRole('dialog')).toBeTruthy();
    expect(closed()).toBe(closes);
  });

  it('completes when its own content closes it', async () => {
    mount();
    const closed = track(
      dialogs.showDialog((close) => <button onClick={close}>Închide</button>, {
        dismissible: false,
        closeOnBack: false,
      }),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Închide' }));
    // The promise resolves as soon as the entry is marked closed, while the dialog is still
    // animating out, so its removal is awaited separately.
    await waitFor(() => expect(closed()).toBe(true));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('the system back closes it and stays on the page', async () => {
    mount();
    const path = router.state.location.pathname;
    const closed = track(dialogs.showDialog(() => <p>Salut</p>, { dismissible: false, closeOnBack: true }));
    // Back may only be pressed once the guard entry exists; before that there is nothing for it to
    // use up, and it would act on the page's own history.
    await guarded();
    act(() => window.history.back());
    await waitFor(() => expect(closed()).toBe(true));
    expect(router.state.location.pathname).toBe(path);
    expect(screen.getByText('Pagina')).toBeTruthy();
  });

  it('the system back is swallowed while a dialog that must stay is shown', async () => {
    mount();
    const closed = track(
      dialogs.showDialog(() => <p>Așteptați</p>, { dismissible: false, closeOnBack: false }),
    );
    await guarded();
    // The key tells history entries apart even when their path is the same. Going back changes it
    // too, so the guarded call below then confirms that a guard is in place again.
    const before = router.state.location.key;
    act(() => window.history.back());
    // A fresh guard entry takes the place of the one the back used up.
    await waitFor(() => expect(router.state.location.key).not.toBe(before));
    await guarded();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(closed()).toBe(false);
  });
});

describe('showModalBottomSheet', () => {
  it('a tap outside closes the sheet and completes the call', async () => {
    mount();
    const closed = track(dialogs.showModalBottomSheet(() => <p>Suma</p>));
    await screen.findByText('Suma');
    await userEvent.click(document.querySelector<HTMLElement>('.MuiBackdrop-root')!);
    await waitFor(() => expect(closed()).toBe(true));
    await waitFor(() => expect(screen.queryByText('Suma')).toBeNull());
  });

  it('stacks a dialog over a sheet; closing everything completes both', async () => {
    mount();
    const sheet = track(dialogs.showModalBottomSheet(() => <p>Suma</p>));
    const wait = track(
      dialogs.showDialog(() => <p>Se redirecționează</p>, { dismissible: false, closeOnBack: false }),
    );
    await screen.findByText('Se redirecționează');
    expect(screen.getByText('Suma')).toBeTruthy();
    // Closes the waiting dialog although both its flags are false: those limit the customer's taps
    // and back presses, not a call on the store.
    act(() => dialogs.closeAllOverlays());
    await waitFor(() => expect([sheet(), wait()]).toEqual([true, true]));
  });
});
