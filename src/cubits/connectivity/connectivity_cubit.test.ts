/*
 * Takes the test backend down and up again and records what ConnectivityCubit emits. The cubit
 * starts as online, so an undisturbed row expects no states at all. Outages show only through
 * requests, which is why the rows read a document after halting the backend.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestBackend } from '../../../testing/set_up_test_backend';
import { ConnectivityCubit } from './connectivity_cubit';

const backend = setUpTestBackend();

/** A request that needs the backend, as any screen's read does. */
async function read(): Promise<void> {
  await backend.platform.store
    .doc('app-config/store-listing')
    .get()
    .catch(() => undefined);
}

interface Row {
  readonly name: string;
  readonly act: () => Promise<void>;
  readonly expected: readonly boolean[];
}

const rows: Row[] = [
  { name: 'the backend answers', act: read, expected: [] },
  {
    name: 'the backend goes down: offline once, however many requests fail',
    act: async () => {
      await backend.halt();
      await read();
      await read();
      // Brings the backend back for the next row. The check follows at once, so the later return
      // to online is not among the expected states.
      await backend.restart();
    },
    expected: [false],
  },
  {
    name: 'down, then back: online again by itself, without a request of the app',
    act: async () => {
      await backend.halt();
      await read();
      await backend.restart();
      // No read is made here: the pause leaves the port time to find the backend again by itself.
      await new Promise((resolve) => setTimeout(resolve, 1500));
    },
    expected: [false, true],
  },
];

describe('ConnectivityCubit', () => {
  it.each(rows)('$name', async ({ act, expected }) => {
    const cubit = new ConnectivityCubit(backend.platform.connectivity);
    expect(cubit.state.online).toBe(true);
    const states: boolean[] = [];
    cubit.listen((state) => states.push(state.online));
    await act();
    expect(states).toEqual(expected);
    await cubit.close();
  });
});
