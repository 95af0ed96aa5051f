import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { afterEach, expect, it } from 'vitest';
import { attachRouter } from '../../../services/navigation_service';
import { NotFoundScreen } from './not_found_screen';

afterEach(cleanup);

it('shows its texts and leads back in through the splash page', async () => {
  window.history.replaceState(null, '', '/nicaieri');
  const router = createBrowserRouter([
    { path: '/splash', Component: () => <p>Splash</p> },
    { path: '*', Component: NotFoundScreen },
  ]);
  attachRouter(router);
  render(<RouterProvider router={router} />);

  expect(screen.getByRole('heading', { name: 'Pagină inexistentă.' })).toBeTruthy();
  expect(
    screen.getByText('Linkul pe care l-ați accesat poate fi defect sau pagina a fost eliminată.'),
  ).toBeTruthy();
  await userEvent.click(screen.getByRole('button', { name: 'Spre pagina principală' }));
  await waitFor(() => expect(router.state.location.pathname).toBe('/splash'));
  expect(screen.getByText('Splash')).toBeTruthy();
});
