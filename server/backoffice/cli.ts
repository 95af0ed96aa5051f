import { parseArgs, type ParseArgsConfig } from 'node:util';
import { pathToFileURL } from 'node:url';
import { readAdminToken } from '../admin/admin_token';
import { loadServerConfig } from '../config';
import { SEMVER } from '../store_listing/store_listing';
import { AdminClientError, createAdminClient, type AdminClient } from './admin_client';

const USAGE = `Usage: npm run backoffice -- <command> [options]

Commands:
  users
  link-card --email E --card-number "N" --card-id ID [--expiry MM/YY]
  pump-order --email E --amount BANI --quantity HUNDREDTHS_OF_LITRE --station NAME [--product NAME] [--bonus BANI]
  outbox [--email E]
  analytics [--event NAME]
  publish-version --version X.Y.Z [--minimum X.Y.Z] [--notes TEXT]
  audit

Settings: QOR_DATA_DIR (where the admin token is), QOR_BACKEND_URL (default http://HOST:PORT).`;

/** Bad input: nothing was sent to the backend. */
class UsageError extends Error {}

type Options = NonNullable<ParseArgsConfig['options']>;
type Values = Record<string, string | undefined>;

interface Command {
  readonly options: Options;
  readonly required: readonly string[];
  run(client: AdminClient, values: Values, print: (line: string) => void): Promise<number>;
}

const text = { type: 'string' } as const;

function wholeNumber(values: Values, name: string, min: number): number {
  const raw = values[name] ?? '';
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value) || value < min) {
    throw new UsageError(`--${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function version(values: Values, name: string): string | undefined {
  const raw = values[name];
  if (raw !== undefined && !SEMVER.test(raw))
    throw new UsageError(`--${name} must be a version X.Y.Z, got "${raw}"`);
  return raw;
}

const json = (value: unknown) => JSON.stringify(value);

const COMMANDS: Record<string, Command> = {
  users: {
    options: {},
    required: [],
    async run(client, _values, print) {
      for (const user of await client.users()) print(json(user));
      return 0;
    },
  },
  'link-card': {
    options: { email: text, 'card-number': text, 'card-id': text, expiry: text },
    required: ['email', 'card-number', 'card-id'],
    async run(client, values, print) {
      const expiry = values.expiry;
      if (expiry !== undefined && !/^(0[1-9]|1[0-2])\/\d{2}$/.test(expiry)) {
        throw new UsageError(`--expiry must be MM/YY, got "${expiry}"`);
      }
      const input = { email: values.email!, cardNumber: values['card-number']!, cardId: values['card-id']! };
      const { uid } = await client.linkCard(expiry === undefined ? input : { ...input, expiry });
      print(`Card ${input.cardNumber} linked to ${input.email} (uid ${uid}).`);
      return 0;
    },
  },
  'pump-order': {
    options: { email: text, amount: text, quantity: text, station: text, product: text, bonus: text },
    required: ['email', 'amount', 'quantity', 'station'],
    async run(client, values, print) {
      const order = await client.pumpOrder({
        email: values.email!,
        amount: wholeNumber(values, 'amount', 1),
        quantity: wholeNumber(values, 'quantity', 1),
        station: values.station!,
        ...(values.product === undefined ? {} : { product: values.product }),
        ...(values.bonus === undefined ? {} : { bonus: wholeNumber(values, 'bonus', 0) }),
      });
      print(
        `Pump order ${order.id} recorded for ${values.email}: balance ${order.rest} -> ${order.sold} bani.`,
      );
      return 0;
    },
  },
  outbox: {
    options: { email: text },
    required: [],
    async run(client, values, print) {
      for (const mail of await client.outbox(values.email === undefined ? {} : { email: values.email }))
        print(json(mail));
      return 0;
    },
  },
  analytics: {
    options: { event: text },
    required: [],
    async run(client, values, print) {
      for (const event of await client.analytics(values.event === undefined ? {} : { event: values.event })) {
        print(json(event));
      }
      return 0;
    },
  },
  'publish-version': {
    options: { version: text, minimum: text, notes: text },
    required: ['version'],
    async run(client, values, print) {
      const listing = await client.publishVersion({
        version: version(values, 'version')!,
        ...(values.minimum === undefined ? {} : { minimum: version(values, 'minimum') }),
        ...(values.notes === undefined ? {} : { notes: values.notes }),
      });
      print(
        `Published version ${listing.version}${listing.minimumVersion ? ` (minimum ${listing.minimumVersion})` : ''}.`,
      );
      return 0;
    },
  },
  audit: {
    options: {},
    required: [],
    async run(client, _values, print) {
      const mismatches = await client.audit();
      for (const mismatch of mismatches) print(json(mismatch));
      if (mismatches.length > 0) return 1;
      print('All balances match their orders.');
      return 0;
    },
  },
};

function backendUrl(env: NodeJS.ProcessEnv): string {
  const explicit = env.QOR_BACKEND_URL?.trim();
  if (explicit) return explicit;
  const { host, port } = loadServerConfig(env);
  // A server listening on every interface is reached on loopback.
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

function parseCommand(args: readonly string[]): { command: Command; values: Values } {
  const [name, ...rest] = args;
  if (name === undefined || name === '--help' || name === 'help') throw new UsageError('No command given.');
  const command = COMMANDS[name];
  if (!command) throw new UsageError(`Unknown command "${name}".`);
  let values: Values;
  try {
    values = parseArgs({ args: [...rest], options: command.options, strict: true, allowPositionals: false })
      .values as Values;
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  for (const option of command.required) {
    if (values[option] === undefined || values[option].trim() === '')
      throw new UsageError(`--${option} is required.`);
  }
  return { command, values };
}

/** Runs one command; returns the exit code. */
export async function runBackOffice(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  try {
    const { command, values } = parseCommand(args);
    const { dataDir } = loadServerConfig(env);
    let token: string;
    try {
      token = readAdminToken(dataDir);
    } catch {
      throw new Error(
        `Cannot read the admin token in ${dataDir}. Has the backend been started with this QOR_DATA_DIR?`,
      );
    }
    return await command.run(createAdminClient({ baseUrl: backendUrl(env), token }), values, out);
  } catch (error) {
    err(`backoffice: ${(error as Error).message}`);
    if (error instanceof UsageError) err(USAGE);
    return error instanceof UsageError || !(error instanceof AdminClientError) ? 2 : 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await runBackOffice(
    process.argv.slice(2),
    process.env,
    (line) => console.log(line),
    (line) => console.error(line),
  );
}
