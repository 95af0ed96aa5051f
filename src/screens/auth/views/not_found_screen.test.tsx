/*
 * Opens an address that has no route of its own, checks the texts of the not-found page, then
 * presses its button and expects to land on the splash route.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';
import { testApp } from '@/services/testing/test_services';
import { NotFoundScreen } from './not_found_screen';

afterEach(cleanup);

it('shows its texts and leads back in through the splash page', async () => {
  // Set before the app is built, so that the catch-all route is the one to match.
  window.history.replaceState(null, '', '/nicaieri');
  const { router, ui } = testApp([
    { path: '/splash', Component: () => <p>Splash</p> },
    { path: '*', Component: NotFoundScreen },
  ]);
  render(ui());

  expect(screen.getByRole('heading', { name: 'Pagină inexistentă.' })).toBeTruthy();
  expect(
    screen.getByText('Linkul pe care l-ați accesat poate fi defect sau pagina a fost eliminată.'),
  ).toBeTruthy();
  await userEvent.click(screen.getByRole('button', { name: 'Spre pagina principală' }));
  // Navigation may finish after the click resolves, so the path is polled.
  await waitFor(() => expect(router.state.location.pathname).toBe('/splash'));
  expect(await screen.findByText('Splash')).toBeTruthy();
});
