/*
 * Drives the sign-in screen in a rendered app, once through an enrolment and once through the
 * Contact button. The first test types into the form, presses the button twice and reads what
 * reached the console and the cubit. The second swaps the platform's URL launcher for a recorder
 * and compares the mail link it receives.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpTestBackend } from '../../../testing/set_up_test_backend';
import { config } from '../../config';
import { AuthCubit } from '../../cubits/auth/auth_cubit';
import { DashboardCubit } from '../../cubits/dashboard/dashboard_cubit';
import { SignInCubit } from '../../cubits/sign_in/sign_in_cubit';
import type { Platform } from '@/platform/platform';
import { CubitProvider } from '@/state/cubit_react';
import { testApp } from '@/services/testing/test_services';
import { SignInScreen } from './sign_in';

const backend = setUpTestBackend();

/** The screen under the app-wide holders it looks up, as the app root installs them. */
function renderScreen(platform: Platform) {
  return render(
    testApp(undefined, platform).ui(
      <CubitProvider type={AuthCubit} create={() => new AuthCubit(platform.auth)}>
        <CubitProvider type={DashboardCubit} create={() => new DashboardCubit(platform)}>
          <SignInScreen />
        </CubitProvider>
      </CubitProvider>,
    ),
  );
}

afterEach(cleanup);

describe('SignInScreen', () => {
  // Typing both fields and an enrolment can outlast the default 5 s on a busy machine.
  it('logs each status with the page index and ignores the button while loading', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const user = userEvent.setup();
    renderScreen(backend.platform);
    await user.type(screen.getByPlaceholderText('Email'), 'nou@exemplu.ro');
    await user.type(screen.getByPlaceholderText('Alegeți o parolă'), 'Parola12!');
    // Drops whatever was logged while typing, so the comparison below covers the attempt alone.
    debug.mockClear();
    // The screen creates its own cubit, so the spy sits on the prototype. It has no replacement
    // body, so the real sign-in still runs.
    const attempts = vi.spyOn(SignInCubit.prototype, 'signInOrCreateUser');

    await user.click(screen.getByRole('button', { name: /Continuă/ }));
    const busy = screen.getByRole('button', { name: /Se încarcă\.\.\./ });
    await user.click(busy);
    // The pager builds page 1 when it is first reached, so waiting for the phone field also waits
    // for the move.
    await screen.findByPlaceholderText('Telefon *');
    expect(attempts).toHaveBeenCalledTimes(1);
    expect(attempts).toHaveBeenCalledWith('nou@exemplu.ro', 'Parola12!');

    // Both lines end in 0 because the pager reads its index before it moves: the second status is
    // logged with 0, then opens page 1.
    expect(debug.mock.calls.map(([line]) => line)).toEqual([
      '\x1b[91m SignIn: SignInStatus.loading + 0 \x1b[0m',
      '\x1b[91m SignIn: SignInStatus.profileUpdateInProgress + 0 \x1b[0m',
    ]);
    debug.mockRestore();
    attempts.mockRestore();
  }, 15_000);

  it('opens a help mail to support with the subject and the form of the body', async () => {
    const launched: string[] = [];
    const platform = {
      ...backend.platform,
      urlLauncher: {
        canLaunch: async () => true,
        launch: async (url: string) => {
          launched.push(url);
          return true;
        },
      },
    };
    renderScreen(platform);
    await userEvent.click(screen.getByRole('button', { name: /Contact/ }));
    // Spaces become %20, colons %3A and line breaks %0A, so "Nume:" and two line breaks give
    // Nume%3A%0A%0A.
    expect(launched).toEqual([
      `mailto:${config.supportEmail}?subject=Am%20nevoie%20de%20ajutor%20cu%20autentificarea!` +
        '&body=Nume%3A%0A%0A%20Telefon%20%0A%0Amesaj%3A',
    ]);
  });
});
