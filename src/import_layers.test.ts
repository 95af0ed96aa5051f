/*
 * Runs ESLint with the project's own configuration on small pieces of source text, to show that
 * the import rules refuse and allow what they should. Each text is linted under a chosen path,
 * which decides the layer it belongs to, and the messages of one rule are counted. The first table
 * lists imports that must be refused, the second those that must pass; two more tests cover deep
 * relative paths and cycles.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Shared by the tests, so the configuration is not set up anew for every case.
 */
const eslint = new ESLint();

async function errors(code: string, filePath: string, rule: string): Promise<number> {
  // One text gives one result. The file need not exist: `filePath` selects the configuration and
  // is the base for relative imports.
  const [result] = await eslint.lintText(code, { filePath });
  // Counting one rule only keeps other complaints, such as an unused import, out of the result.
  return result!.messages.filter((message) => message.ruleId === rule).length;
}

const layers = (code: string, filePath: string) => errors(code, filePath, 'import-x/no-restricted-paths');

// Loading the lint config and resolving through tsconfig takes seconds on a busy machine.
describe('the layers, as lint sees a new file', { timeout: 60_000 }, () => {
  it.each([
    [
      'a screen importing a port',
      'src/screens/home/planted.tsx',
      "import type { AuthPort } from '@/platform/auth';",
    ],
    [
      'a screen element importing an adapter',
      'src/globals/widgets/planted.tsx',
      "import { createDevicePorts } from '@/platform/device/device_ports';",
    ],
    [
      'a screen importing the shell',
      'src/screens/planted.tsx',
      "import { createAppRouter } from '@/router/router';",
    ],
    [
      'a state holder importing a screen',
      'src/cubits/planted/planted_cubit.ts',
      "import { Dashboard } from '@/screens/home/dashboard';",
    ],
    [
      'a helper importing a state holder',
      'src/services/planted.ts',
      "import { AuthCubit } from '@/cubits/auth/auth_cubit';",
    ],
    [
      'a helper importing a screen element',
      'src/globals/planted.ts',
      "import { Elements } from './widgets/elements';",
    ],
    [
      'a helper importing an adapter',
      'src/helpers/planted.ts',
      "import { openLocalCloud } from '@/platform/local/local_cloud';",
    ],
    [
      'a port importing an adapter',
      'src/platform/planted.ts',
      "import { openLocalCloud } from './local/local_cloud';",
    ],
    [
      'an adapter importing a helper',
      'src/platform/local/planted.ts',
      "import { Globals } from '@/globals/globals';",
    ],
  ])('refuse %s', async (_case, filePath, code) => {
    // The rule judges resolved paths, so the imported module must exist: if it is moved or
    // renamed, the count drops to 0 and the case fails until its import is updated.
    expect(await layers(`${code}\nexport {};\n`, filePath)).toBe(1);
  });

  it.each([
    [
      'a screen its state holder and helpers',
      'src/screens/planted.tsx',
      ['@/cubits/auth/auth_cubit', '@/services/app_services'],
    ],
    [
      'a state holder the helpers and a port',
      'src/cubits/planted/planted_cubit.ts',
      ['@/globals/globals', '@/platform/auth'],
    ],
    [
      'a helper the ports and the protocol',
      'src/services/planted.ts',
      ['@/platform/store', '@/protocol/timestamp'],
    ],
    ['an adapter its port', 'src/platform/local/planted.ts', ['../auth', '@/protocol/wire']],
    ['the shell an adapter', 'src/app/planted.ts', ['@/platform/local/local_cloud']],
  ])('let %s', async (_case, filePath, modules) => {
    // Two modules become `m0` and `m1`, both exported again below, so one lint run covers all of a
    // row's imports.
    const code = modules.map((module, index) => `import * as m${index} from '${module}';`).join('\n');
    expect(
      await layers(`${code}\nexport { ${modules.map((_, index) => `m${index}`).join(', ')} };\n`, filePath),
    ).toBe(0);
  });

  it('refuses a climb of three folders where the alias reaches', async () => {
    // From `src/screens/home/widgets` three steps up reach `src`, so both spellings name the same
    // module and only the form of the path differs.
    const code = "import { config } from '../../../config';\nexport const planted = config;\n";
    expect(await errors(code, 'src/screens/home/widgets/planted.tsx', 'no-restricted-imports')).toBe(1);
    const aliased = "import { config } from '@/config';\nexport const planted = config;\n";
    expect(await errors(aliased, 'src/screens/home/widgets/planted.tsx', 'no-restricted-imports')).toBe(0);
  });

  it('refuses an import cycle', async () => {
    // The navigation service already imports the services' hook from this module.
    const code = "import { Navigation } from './navigation_service';\nexport const planted = Navigation;\n";
    // Linted under the path of the existing module, so the planted import closes a loop with the
    // navigation service read from disk.
    expect(await errors(code, 'src/services/app_services.tsx', 'import-x/no-cycle')).toBe(1);
  });
});
