/*
 * Turns a command line into one action on a back-office target and an exit code. parseCommand
 * picks the entry in COMMANDS and checks its options, openTarget chooses the target from the
 * environment, and the command's run checks the values, calls the target and prints the result.
 * Whatever goes wrong on the way is thrown and caught in runBackOffice, where the class of the
 * error decides between the exit codes. Results go to out and errors to err, so that the output
 * can be piped.
 */
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { pathToFileURL } from 'node:url';
import type { z } from 'zod';
import { linkCardBody, publishVersionBody, pumpOrderBody } from '../admin/admin_schemas';
import { normaliseEmail } from '../auth/accounts';
import { describeIssues } from '../http/errors';
import { SEMVER } from '../store_listing/store_listing';
import { BackOfficeRefusal, type BackOfficeTarget, type Kept } from './back_office_target';
import { openTarget, SettingsError } from './open_target';

const USAGE = `Usage: npm run backoffice -- <command> [options]

Commands:
  users
  link-card --email E --card-number "N" --card-id ID [--expiry MM/YY] [--force]
  pump-order --email E --amount BANI --quantity HUNDREDTHS_OF_LITRE --station NAME [--product NAME] [--bonus BANI]
  outbox [--email E]
  analytics [--event NAME]
  publish-version --version X.Y.Z [--minimum X.Y.Z] [--notes TEXT]
  audit

Targets:
  the embedded backend (default): QOR_DATA_DIR (where the admin token is), QOR_BACKEND_URL (default http://HOST:PORT)
  a Firebase project: QOR_FIREBASE_SERVICE_ACCOUNT (its service-account key file)
  the Firebase emulators: FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST ("host:port")
  QOR_FIREBASE_PROJECT_ID overrides the project (default: the key's, or demo-qor on the emulators)`;

/** Exit codes: 1 when the audit finds a mismatch or the target fails, 2 when the input is refused. */
const REFUSED = 2;
const FAILED = 1;

/** Bad input: nothing was sent to the target. */
class UsageError extends Error {}

type Options = NonNullable<ParseArgsConfig['options']>;
/**
 * A flag such as --force arrives from parseArgs as a boolean in spite of this type, so compare it
 * with undefined only.
 */
type Values = Record<string, string | undefined>;
type Print = (line: string) => void;

/**
 * By the time run is called, the required options are known to be present and not blank; their
 * format is still for run to check. It returns the exit code and throws to refuse.
 */
interface Command {
  readonly options: Options;
  readonly required: readonly string[];
  run(target: BackOfficeTarget, values: Values, out: Print, err: Print): Promise<number>;
}

const text = { type: 'string' } as const;

/**
 * The pattern is needed beside Number, which reads an empty string as 0, "1e3" as 1000 and "0x10"
 * as 16; all three are refused here, while "007" passes as 7. The safe-integer test refuses digits
 * that Number would round, such as 9007199254740993.
 */
function wholeNumber(values: Values, name: string, min: number): number {
  const raw = values[name] ?? '';
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value) || value < min) {
    throw new UsageError(`--${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

/**
 * Undefined passes through, so that --minimum may be left out; a missing --version has already
 * been refused as a required option.
 */
function version(values: Values, name: string): string | undefined {
  const raw = values[name];
  if (raw !== undefined && !SEMVER.test(raw))
    throw new UsageError(`--${name} must be a version X.Y.Z, got "${raw}"`);
  return raw;
}

/** The admin API's own checks, made here too so that every target gets the same input. */
function checked<T>(schema: z.ZodType<T>, input: unknown): T {
  const parsed = schema.safeParse(input);
  if (!parsed.success) throw new UsageError(describeIssues(parsed.error));
  return parsed.data;
}

const json = (value: unknown) => JSON.stringify(value);

/**
 * The note on where records are kept goes to err, so out carries nothing but records, one JSON
 * value a line. Both outcomes count as success.
 */
function printKept<T>(kept: Kept<T>, out: Print, err: Print): number {
  if ('keptElsewhere' in kept) err(kept.keptElsewhere);
  else for (const record of kept.records) out(json(record));
  return 0;
}

const COMMANDS: Record<string, Command> = {
  users: {
    options: {},
    required: [],
    async run(target, _values, out) {
      for (const user of await target.users()) out(json(user));
      return 0;
    },
  },
  'link-card': {
    options: { email: text, 'card-number': text, 'card-id': text, expiry: text, force: { type: 'boolean' } },
    required: ['email', 'card-number', 'card-id'],
    async run(target, values, out) {
      const expiry = values.expiry;
      // Checks the form only: 09/27 passes, 9/27 and 13/27 do not, and a month already past is
      // accepted.
      if (expiry !== undefined && !/^(0[1-9]|1[0-2])\/\d{2}$/.test(expiry)) {
        throw new UsageError(`--expiry must be MM/YY, got "${expiry}"`);
      }
      const input = checked(linkCardBody, {
        email: values.email,
        cardNumber: values['card-number'],
        cardId: values['card-id'],
        expiry,
      });
      // A card goes only to an address its owner has shown to be theirs, unless the reseller
      // has checked it otherwise and says so.
      if (values.force === undefined) {
        // Both addresses are normalised, so a different spelling of the same address still finds
        // its owner. With no owner found the command goes on, and the target is left to refuse the
        // unknown customer.
        const owner = (await target.users()).find(
          (user) => normaliseEmail(user.email) === normaliseEmail(input.email),
        );
        if (owner && !owner.emailVerified) {
          throw new BackOfficeRefusal(
            `${owner.email} has not verified its address; add --force to link the card anyway.`,
          );
        }
      }
      const { uid } = await target.linkCard(input);
      out(`Card ${input.cardNumber} linked to ${input.email} (uid ${uid}).`);
      return 0;
    },
  },
  'pump-order': {
    options: { email: text, amount: text, quantity: text, station: text, product: text, bonus: text },
    required: ['email', 'amount', 'quantity', 'station'],
    async run(target, values, out) {
      // The argument is built and checked first, so one bad number throws before anything is
      // recorded. Quantities are in hundredths of a litre: 1050 stands for 10.50 litres. A bonus
      // may be 0, while amount and quantity start at 1.
      const order = await target.pumpOrder(
        checked(pumpOrderBody, {
          email: values.email,
          amount: wholeNumber(values, 'amount', 1),
          quantity: wholeNumber(values, 'quantity', 1),
          station: values.station,
          product: values.product,
          bonus: values.bonus === undefined ? undefined : wholeNumber(values, 'bonus', 0),
        }),
      );
      out(
        `Pump order ${order.id} recorded for ${values.email}: balance ${order.rest} -> ${order.sold} bani.`,
      );
      return 0;
    },
  },
  outbox: {
    options: { email: text },
    required: [],
    async run(target, values, out, err) {
      return printKept(
        await target.outbox(values.email === undefined ? {} : { email: values.email }),
        out,
        err,
      );
    },
  },
  analytics: {
    options: { event: text },
    required: [],
    async run(target, values, out, err) {
      return printKept(
        await target.analytics(values.event === undefined ? {} : { event: values.event }),
        out,
        err,
      );
    },
  },
  'publish-version': {
    options: { version: text, minimum: text, notes: text },
    required: ['version'],
    async run(target, values, out) {
      const listing = await target.publishVersion(
        checked(publishVersionBody, {
          version: version(values, 'version'),
          minimum: version(values, 'minimum'),
          notes: values.notes,
        }),
      );
      out(
        `Published version ${listing.version}${listing.minimumVersion ? ` (minimum ${listing.minimumVersion})` : ''}.`,
      );
      return 0;
    },
  },
  audit: {
    options: {},
    required: [],
    async run(target, _values, out) {
      const mismatches = await target.audit();
      for (const mismatch of mismatches) out(json(mismatch));
      // Any mismatch gives exit code 1, so a script can act on the code without reading the lines.
      if (mismatches.length > 0) return FAILED;
      out('All balances match their orders.');
      return 0;
    },
  },
};

function parseCommand(args: readonly string[]): { command: Command; values: Values } {
  const [name, ...rest] = args;
  if (name === undefined || name === '--help' || name === 'help') throw new UsageError('No command given.');
  const command = COMMANDS[name];
  if (!command) throw new UsageError(`Unknown command "${name}".`);
  let values: Values;
  // In strict mode parseArgs throws on an unknown option, a missing value or a stray word.
  // Rethrown as a UsageError, that prints the usage and exits with 2 instead of counting as a
  // failed target.
  try {
    values = parseArgs({ args: [...rest], options: command.options, strict: true, allowPositionals: false })
      .values as Values;
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  for (const option of command.required) {
    // A blank value counts as missing: --station "  " is refused just like no --station.
    if (values[option] === undefined || values[option].trim() === '')
      throw new UsageError(`--${option} is required.`);
  }
  return { command, values };
}

/** Runs one command against the target that the settings name; returns the exit code. */
export async function runBackOffice(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  out: Print,
  err: Print,
): Promise<number> {
  // Stays null when parsing or opening fails, and then there is nothing to close.
  let target: BackOfficeTarget | null = null;
  try {
    // Parsed before the target is opened, so a mistyped command never gets as far as opening one.
    const { command, values } = parseCommand(args);
    target = await openTarget(env);
    // The await matters: without it the finally block would close the target while the command was
    // still running, and a rejection would pass the catch by.
    return await command.run(target, values, out, err);
  } catch (error) {
    err(`backoffice: ${(error as Error).message}`);
    if (error instanceof UsageError) err(USAGE);
    // These three classes mean that the input or the settings have to change; any other error
    // counts as a failure of the target.
    const refused =
      error instanceof UsageError || error instanceof SettingsError || error instanceof BackOfficeRefusal;
    return refused ? REFUSED : FAILED;
  } finally {
    await target?.close();
  }
}

// True only when Node was started with this module as its script, so a test can import
// runBackOffice without running a command. Where there is no script path, the empty fallback keeps
// pathToFileURL from throwing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = await runBackOffice(
    process.argv.slice(2),
    process.env,
    (line) => console.log(line),
    (line) => console.error(line),
  );
}
