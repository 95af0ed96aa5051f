/*
 * Presses the real "Info" button with one mixed HTML string and inspects the dialog that opens, so
 * the way from string to parsed nodes to React elements is judged by the rendered DOM. The button
 * only asks the dialog service to show something; the `DialogHost` beside it draws the result,
 * which is why both are rendered under the same `testApp().ui` wrapper.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { DialogHost } from '@/services/dialog_host';
import { testApp } from '@/services/testing/test_services';
import { InfoTextButton } from './info_text_button';

// The overlays' code loads when first shown; loaded here once, so no test waits for its transform.
beforeAll(() => import('@/services/dialog_overlay'));

afterEach(cleanup);

it('draws the text as HTML, keeping plain formatting and nothing that could run or load', async () => {
  const html =
    '<p>Citiți <b>cu atenție</b><br>apoi <a href="https://rau.example" onclick="steal()">aici</a></p>' +
    '<img src="x" onerror="steal()"><script>steal()</script><style>p{display:none}</style>';
  render(
    testApp().ui(
      <>
        <InfoTextButton text={html} />
        <DialogHost />
      </>,
    ),
  );
  await userEvent.click(screen.getByRole('button', { name: 'Info' }));
  const dialog = await screen.findByRole('dialog');
  within(dialog).getByText('Informații');
  expect(within(dialog).getByText('cu atenție').tagName).toBe('B');
  expect(dialog.querySelector('p br')).not.toBeNull();
  expect(dialog.querySelector('a, img, script, style, [onclick], [onerror]')).toBeNull();
  // `a` is not an allowed tag, so its children take its place: "apoi " and "aici" still read in
  // order.
  expect(dialog.textContent).toContain('apoi aici');
  // "display" occurs only inside the style rule, so this fails if a dropped tag's content were
  // kept as text.
  expect(dialog.textContent).not.toMatch(/steal|display/);

  await userEvent.click(within(dialog).getByRole('button', { name: 'Închide' }));
  await expect.poll(() => screen.queryByRole('dialog')).toBeNull();
});
