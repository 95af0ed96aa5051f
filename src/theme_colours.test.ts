/*
 * Runs the project's own ESLint setup on small snippets to prove that colour literals are refused
 * in screens but allowed in the theme.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

async function colourErrors(code: string, filePath: string): Promise<number> {
  // The snippet is linted as text; the path only selects which rules apply, so no such file needs
  // to exist.
  const [result] = await eslint.lintText(code, { filePath });
  // Counts just the rule that carries the colour ban, so other complaints about a snippet cannot
  // upset the numbers.
  return result!.messages.filter((message) => message.ruleId === 'no-restricted-syntax').length;
}

// Loading the lint config (typescript-eslint and all) takes seconds on a busy machine.
describe('colour literals outside the theme', { timeout: 30_000 }, () => {
  it.each([
    ["export const c = '#FFFFFF';", 'a hex colour'],
    ["export const c = '#fff';", 'a short hex colour'],
    ['export const c = `1px solid #2A2A2A`;', 'a hex colour inside a template'],
    ["export const c = 'rgba(0, 0, 0, 0.3)';", 'a functional colour'],
  ])('fail lint in a screen: %s (%s)', async (code) => {
    expect(await colourErrors(code, 'src/screens/home/planted.tsx')).toBe(1);
  });

  it('pass in the theme itself, and leave texts that only contain a # alone', async () => {
    expect(await colourErrors("export const c = '#FFFFFF';", 'src/theme.ts')).toBe(0);
    expect(await colourErrors("export const c = 'Comanda #12 / pagina #/home';", 'src/screens/x.tsx')).toBe(
      0,
    );
  });
});
