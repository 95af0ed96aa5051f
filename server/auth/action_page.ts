/*
 * Builds the HTML of the pages behind account mail links as complete strings: plain messages, and
 * the form for a new password. Everything passes through page(), which adds the style and the
 * heading around a ready-made body. The rule list, the browser script and the script's hash all
 * derive from this module's own constants and PASSWORD_CHECKS when it loads, so they stay in step
 * with each other. The routes put that hash in the content policy, and a browser runs the script
 * only while its text matches the hash exactly.
 */
import { createHash } from 'node:crypto';
import { PASSWORD_CHECKS } from '../../src/protocol/password_rule';

/** The small pages that the links in account mails open: plain, dark, sized for a phone. */

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Works for element text and for quoted attribute values, as both quote signs are replaced. One
 * pass over the input means the ampersands it inserts are not escaped again: "<a&b>" becomes
 * "&lt;a&amp;b&gt;". A character added to the pattern needs an entry in ESCAPES too, or it passes
 * through unchanged.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
}

/**
 * The data-met selectors depend on LIVE_CHECK, which sets that attribute to "true" or "false" on
 * each list item.
 */
const STYLE = `
  body { margin: 0; background: #101010; color: #f2f2f2; font: 16px/1.5 system-ui, sans-serif; }
  main { max-width: 420px; margin: 0 auto; padding: 48px 20px; }
  h1 { font-size: 22px; margin: 0 0 16px; }
  p { color: #c8c8c8; }
  .error { color: #ff8a80; }
  .visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
  label { display: block; margin: 16px 0 6px; }
  input { box-sizing: border-box; width: 100%; padding: 12px; font-size: 16px; border-radius: 8px;
    border: 1px solid #555; background: #1c1c1c; color: #f2f2f2; }
  .rule { margin: 8px 0 0; padding-left: 20px; color: #c8c8c8; }
  .rule li[data-met="true"] { color: #4caf50; }
  .rule li[data-met="true"]::after { content: " ✓"; }
  button { margin-top: 24px; width: 100%; padding: 14px; font-size: 16px; border: 0; border-radius: 8px;
    background: #2a9c64; color: #fff; }
`;

/**
 * Escapes the title in both places but inserts the body as it is, so callers must escape every
 * value they put into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ro">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<title>${escapeHtml(title)} – QOR Gold</title>
<style>${STYLE}</style>
</head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body>
</html>`;
}

/**
 * Takes plain text: markup in the message would be shown literally.
 */
export function messagePage(title: string, message: string): string {
  return page(title, `<p>${escapeHtml(message)}</p>`);
}

/**
 * One answer for unknown, used and expired codes and for an unrecognised mode, so the page does
 * not tell which it was.
 */
export function invalidLinkPage(): string {
  return messagePage(
    'Linkul nu mai este valabil',
    'Linkul a fost deja folosit sau a expirat. Cereți un e-mail nou din aplicație.',
  );
}

export function verifiedPage(): string {
  return messagePage('Adresa de e-mail a fost confirmată', 'Vă puteți întoarce în aplicația QOR Gold.');
}

export function passwordChangedPage(): string {
  return messagePage('Parola a fost schimbată', 'Intrați în aplicația QOR Gold cu parola nouă.');
}

/**
 * The POST route hands these to resetFormPage as the error; the code has only been looked up by
 * then, so the form can be sent again.
 */
export const WEAK_PASSWORD_TEXT = 'Parola nouă nu respectă regula de mai sus.';
export const PASSWORDS_DIFFER_TEXT = 'Parolele nu coincid.';

/** Marks each part of the rule as the new password meets it; the server checks it again. */
const LIVE_CHECK = `(() => {
  const checks = ${JSON.stringify(PASSWORD_CHECKS.map(({ key, pattern }) => [key, pattern.source]))};
  const input = document.getElementById('password');
  const mark = () => {
    for (const [key, source] of checks) {
      const item = document.getElementById('rule-' + key);
      const met = new RegExp(source).test(input.value);
      item.dataset.met = String(met);
      item.querySelector('.state').textContent = met ? ' (îndeplinit)' : '';
    }
  };
  input.addEventListener('input', mark);
  mark();
})();`;

/** The page's only script, allowed by its hash and nothing else. */
export const RESET_SCRIPT_HASH = `'sha256-${createHash('sha256').update(LIVE_CHECK).digest('base64')}'`;

/**
 * The ids must match the 'rule-' + key lookups in LIVE_CHECK, and the empty span is where that
 * script writes its spoken "met" note.
 */
const RULE_ITEMS = PASSWORD_CHECKS.map(
  ({ key, text }) =>
    `<li id="rule-${key}" data-met="false">${escapeHtml(text)}<span class="state visually-hidden"></span></li>`,
).join('');

/**
 * The hidden fields carry the mode and code back to the POST route, since the form's action has no
 * query. After a refusal both password inputs come back empty. The script stands after the form
 * because it looks up its elements as soon as it runs, and nothing, not even a space, may be added
 * inside its tags, or the hash no longer matches.
 */
export function resetFormPage(email: string, code: string, error: string | null): string {
  const errorLine = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
  return page(
    'Setați o parolă nouă',
    `<p>Contul: ${escapeHtml(email)}</p>${errorLine}
<form method="post" action="/auth/action">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<label for="password">Parola nouă</label>
<input id="password" name="password" type="password" autocomplete="new-password" required aria-describedby="rule-title">
<p id="rule-title">Parola trebuie să conțină:</p>
<ul class="rule" aria-live="polite">${RULE_ITEMS}</ul>
<label for="confirm">Confirmați parola nouă</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<button type="submit">Salvează parola</button>
</form>
<script>${LIVE_CHECK}</script>`,
  );
}
