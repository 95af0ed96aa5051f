/*
 * Checks the shared builders by what a user meets: roles, accessible names, clicks, keys and
 * computed styles. The dialog cases go through openConfirm, which mounts the dialog host on the
 * services created once for the file. The row, badge and title cases render a builder's result
 * directly, with no host around it.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '@/services/dialog_host';
import { testApp } from '@/services/testing/test_services';
import { Elements } from './elements';

const { services, ui } = testApp();

// The overlays' code loads when first shown; loaded here once, so no test waits for its transform.
beforeAll(() => import('@/services/dialog_overlay'));

afterEach(cleanup);

/**
 * Turns a promise into a question that can be asked at any moment: the returned function answers
 * false until the promise fulfils, then true. A test can so assert that a call is still pending,
 * where awaiting it would hang.
 */
function settled(promise: Promise<void>): () => boolean {
  let done = false;
  void promise.then(() => (done = true));
  return () => done;
}

async function openConfirm() {
  const onConfirm = vi.fn();
  render(ui(<DialogHost />));
  const closed = settled(Elements.confirmDialog(services.dialogs, onConfirm));
  await screen.findByRole('dialog');
  expect(screen.getByText('Ești sigur că vrei să-ți ștergi contul?')).toBeTruthy();
  return { onConfirm, closed, user: userEvent.setup() };
}

describe('confirmDialog', () => {
  it.each([
    ['"Renunță"', () => screen.getByRole('button', { name: 'Renunță' })],
    ['a tap outside', () => document.querySelector<HTMLElement>('.MuiDialog-container')!],
  ])('%s closes it without confirming, then the call completes', async (_way, target) => {
    const { onConfirm, closed, user } = await openConfirm();
    await user.click(target());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(closed()).toBe(true));
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('"Șterge contul" confirms on every press and leaves the dialog open', async () => {
    const { onConfirm, closed, user } = await openConfirm();
    const confirm = screen.getByRole('button', { name: 'Șterge contul' });
    await user.click(confirm);
    await user.click(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(closed()).toBe(false);
  });
});

describe('tappable rows', () => {
  it.each([
    [
      'inkwellColumn',
      (onTap: () => void) => Elements.inkwellColumn('Date personale', onTap),
      'Date personale',
    ],
    ['inkColBadge', (onTap: () => void) => Elements.inkColBadge(onTap), 'Notificări QOR'],
  ])(
    '%s is one button: a tap on the row, on the arrow or the keyboard each call back once',
    async (_name, build, label) => {
      const onTap = vi.fn();
      const { container } = render(<>{build(onTap)}</>);
      const user = userEvent.setup();
      await user.click(screen.getByText(label));
      expect(onTap).toHaveBeenCalledTimes(1);
      // The arrow sits inside the row's button, so its click bubbles to the same handler; a count
      // of exactly 2 also shows that one tap does not fire twice.
      await user.click(container.querySelector('[data-testid="ArrowForwardIosIcon"]')!);
      expect(onTap).toHaveBeenCalledTimes(2);
      expect(screen.getAllByRole('button')).toHaveLength(1);
      const row = screen.getByRole('button', { name: new RegExp(label) });
      row.focus();
      await user.keyboard('{Enter}');
      await user.keyboard(' ');
      // Two clicks, then Enter and Space on the focused row, make 4.
      expect(onTap).toHaveBeenCalledTimes(4);
    },
  );

  it.each([
    { unread: 0, drawn: null, name: /^Notificări QOR$/ },
    { unread: 1, drawn: '1', name: /^Notificări QOR ?1 ?notificare necitită$/ },
    { unread: 3, drawn: '3', name: /^Notificări QOR ?3 ?notificări necitite$/ },
    { unread: 120, drawn: '99+', name: /^Notificări QOR ?99\+ ?notificări necitite$/ },
  ])(
    'the badge shows only real unread notifications, and the row’s name says how many ($unread)',
    ({ unread, drawn, name }) => {
      render(<>{Elements.inkColBadge(() => {}, unread)}</>);
      const badge = screen.queryByTestId('notification-badge');
      // The first child is the drawn figure and the second the hidden words, so the badge's whole
      // text for 3 would also hold "notificări necitite". With 0 unread there is no badge, and the
      // chain falls through to null.
      expect(badge?.firstChild?.textContent ?? null).toBe(drawn);
      expect(screen.getByRole('button', { name })).toBeTruthy();
    },
  );
});

describe('rowIconTitle', () => {
  it('keeps a long title on one line cut with an ellipsis', () => {
    const title = 'Istoric tranzacții '.repeat(10).trim();
    render(<div style={{ width: 200 }}>{Elements.rowIconTitle(title)}</div>);
    const style = getComputedStyle(screen.getByText(title));
    // An ellipsis needs all three values together, so they are compared as one set.
    expect([style.whiteSpace, style.overflow, style.textOverflow]).toEqual(['nowrap', 'hidden', 'ellipsis']);
  });
});
