/*
 * Checks the help menu from the outside: which entries it lists, and which link each one opens. A
 * fake platform stands in for the device, answers whether a link can be opened and records every
 * launch, so a test compares the whole list and an extra launch fails it as well. The WhatsApp
 * entry is run three times over: with the app, with the web only, and with neither.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '@/config';
import type { Platform } from '@/platform/platform';
import type { LaunchMode } from '@/platform/url_launcher';
import { testApp } from '@/services/testing/test_services';
import { PopupMenu } from './popup_menu';

// Unmounts the menu, so the next test's role queries find one button and not two.
afterEach(cleanup);

/**
 * Already percent-encoded, since the expected links contain it exactly as it stands.
 */
const greeting = 'Salut%2C%20intampin%20dificultati%20cu%20aplicatia%20QOR.';

/** The device's link launcher, recording what the menu asks it to open. */
function recordingLaunches({ whatsApp, web = true }: { whatsApp: boolean; web?: boolean }) {
  // The mode is recorded even when absent, so a launch without one is told apart from an external
  // launch.
  const launched: Array<[string, LaunchMode | undefined]> = [];
  const platform = {
    analytics: { logEvent: async () => undefined },
    urlLauncher: {
      // Links of the `whatsapp:` scheme follow one flag and all others the second, which lets a
      // test fail the app link alone or both.
      canLaunch: async (url: string) => (url.startsWith('whatsapp:') ? whatsApp : web),
      launch: async (url: string, mode?: LaunchMode) => {
        launched.push([url, mode]);
        return true;
      },
    },
  } as unknown as Platform;
  // Only the members above exist; a menu path that reaches for another part of the platform fails
  // here.
  return { launched, platform };
}

/** Taps the entry's row, then lets the launch it started run to its end (the fakes use no timers). */
async function tapLabel(label: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Ajutor și contact' }));
  await userEvent.click(screen.getByRole('menuitem', { name: label }));
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  // One turn of the event loop lets the pending promise steps finish. Without it, a check that
  // nothing was launched could pass too early.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the help menu', () => {
  it('lists its entries in order', async () => {
    render(testApp().ui(<PopupMenu />));
    await userEvent.click(screen.getByRole('button', { name: 'Ajutor și contact' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Ajutor',
      'Termeni și condiții',
      'ANPC',
      'Contact Tesvano',
    ]);
  });

  it.each<[string, Array<[string, LaunchMode | undefined]>]>([
    ['Ajutor', [[`whatsapp://send?phone=${config.supportWhatsApp}&text=${greeting}`, undefined]]],
    ['ANPC', [[config.consumerProtectionUrl, 'externalApplication']]],
    ['Contact Tesvano', [[`mailto:${config.supportEmail}?subject=Contact`, undefined]]],
    ['Termeni și condiții', [[config.termsUrl, 'externalApplication']]],
  ])('"%s" closes the menu and opens its link, nothing else', async (label, expected) => {
    const { launched, platform } = recordingLaunches({ whatsApp: true });
    render(testApp(undefined, platform).ui(<PopupMenu />));
    await tapLabel(label);
    expect(launched).toEqual(expected);
  });

  it('"Ajutor" without the WhatsApp app opens the chat on the web', async () => {
    const { launched, platform } = recordingLaunches({ whatsApp: false });
    const app = testApp(undefined, platform);
    render(app.ui(<PopupMenu />));
    await tapLabel('Ajutor');
    expect(launched).toEqual([
      [`https://wa.me/${config.supportWhatsApp}?text=${greeting}`, 'externalApplication'],
    ]);
    // Falling back to the web counts as success, so no message may appear.
    expect(app.services.snackbar.current()).toBeNull();
  });

  it('"Ajutor" where no link opens at all tells so in Romanian and opens nothing', async () => {
    const { launched, platform } = recordingLaunches({ whatsApp: false, web: false });
    const app = testApp(undefined, platform);
    render(app.ui(<PopupMenu />));
    await tapLabel('Ajutor');
    // The message comes at the end of an asynchronous chain, so it is polled for.
    await waitFor(() =>
      expect(app.services.snackbar.current()).toMatchObject({
        text: 'WhatsApp nu poate fi deschis pe acest dispozitiv!',
        durationMs: 4000,
      }),
    );
    expect(launched).toEqual([]);
  });

  it('a row answers the keyboard: arrows move, Enter opens', async () => {
    const { launched, platform } = recordingLaunches({ whatsApp: true });
    render(testApp(undefined, platform).ui(<PopupMenu />));
    await userEvent.click(screen.getByRole('button', { name: 'Ajutor și contact' }));
    await screen.findByRole('menu');
    // Focus starts on the first entry, so two steps down reach the third, "ANPC".
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(launched).toEqual([[config.consumerProtectionUrl, 'externalApplication']]);
  });
});
