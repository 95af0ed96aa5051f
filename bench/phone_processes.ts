import type { ChildProcess } from 'node:child_process';
import { forkModule } from './child_process';
import { within } from './lib/clock';
import type { FromPhones, PhoneSession, ToPhones } from './phones_messages';

const ANSWER_TIMEOUT_MS = 120_000;
const ANSWERS = { open: 'opened', write: 'written', collect: 'arrivals' } as const;

type Asked = Exclude<ToPhones, { type: 'exit' }>;
type Answer<T extends Asked['type']> = Extract<FromPhones, { type: (typeof ANSWERS)[T] }>;

/** The child's answer to `message`; a failure it reports, or its exit, rejects. */
function ask<T extends Asked>(child: ChildProcess, message: T): Promise<Answer<T['type']>> {
  const answered = new Promise<Answer<T['type']>>((resolve, reject) => {
    const done = () => {
      child.off('message', onMessage);
      child.off('exit', onExit);
    };
    const onMessage = (reply: FromPhones) => {
      if (reply.type === 'failed') {
        done();
        reject(new Error(`An app client failed: ${reply.error}`));
      } else if (reply.type === ANSWERS[message.type]) {
        done();
        resolve(reply as Answer<T['type']>);
      }
    };
    const onExit = (code: number | null) => {
      done();
      reject(new Error(`The app clients' process exited (${code})`));
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
  child.send(message);
  return within(answered, ANSWER_TIMEOUT_MS, `The app clients' ${message.type}`);
}

/** The app clients of one process; `measured`: their callbacks are the samples. */
export interface PhoneGroup {
  readonly sessions: readonly PhoneSession[];
  readonly measured: boolean;
}

/** App clients (`phones.ts`) dealt out over a few processes and driven together. */
export class PhoneProcesses {
  private constructor(
    private readonly children: readonly ChildProcess[],
    /** Where each process's clients start in the list of sessions: their writer numbers. */
    private readonly offsets: readonly number[],
  ) {}

  /** Consecutive runs of `sessions` to each of at most `processes` processes, each client signed in. */
  static open(
    url: string,
    sessions: readonly PhoneSession[],
    processes: number,
    listen: boolean,
  ): Promise<PhoneProcesses> {
    const count = Math.min(processes, sessions.length);
    const size = Math.ceil(sessions.length / count);
    const groups = Array.from({ length: count }, (_, index) => ({
      sessions: sessions.slice(index * size, (index + 1) * size),
      measured: true,
    }));
    return PhoneProcesses.openGroups(url, groups, listen, false);
  }

  /**
   * One process per group. `inOrder`: each group's clients listen only once the group before has
   * listened, so that the backend holds their subscriptions, and writes to them, in this order.
   */
  static async openGroups(
    url: string,
    groups: readonly PhoneGroup[],
    listen: boolean,
    inOrder: boolean,
  ): Promise<PhoneProcesses> {
    let next = 0;
    const offsets = groups.map((group) => {
      const offset = next;
      next += group.sessions.length;
      return offset;
    });
    const children = groups.map(() => forkModule('phones.ts', { appModules: true, profiled: true }));
    const phones = new PhoneProcesses(children, offsets);
    const openOne = (index: number) =>
      ask(children[index]!, { type: 'open', url, listen, ...groups[index]! });
    try {
      if (inOrder) for (let index = 0; index < groups.length; index++) await openOne(index);
      else await Promise.all(groups.map((_, index) => openOne(index)));
    } catch (error) {
      phones.close();
      throw error;
    }
    return phones;
  }

  /** Every client writes; every write's stamp, as flat writer, seq, µs triples. */
  async write(writes: number, firstSeq: number, pauseMs: readonly [number, number]): Promise<number[]> {
    const answers = await Promise.all(
      this.children.map((child, index) =>
        ask(child, { type: 'write', writes, firstSeq, writerOffset: this.offsets[index] ?? 0, pauseMs }),
      ),
    );
    return answers.flatMap((answer) => answer.stamps);
  }

  /** Once every listener has seen each writer's final seq: the arrivals, and the writes never seen. */
  async collect(finals: readonly number[]): Promise<{ arrivals: number[]; skipped: number }> {
    const answers = await Promise.all(this.children.map((child) => ask(child, { type: 'collect', finals })));
    return {
      arrivals: answers.flatMap((answer) => answer.arrivals),
      skipped: answers.reduce((sum, answer) => sum + answer.skipped, 0),
    };
  }

  close(): void {
    for (const child of this.children) {
      if (child.exitCode === null && child.connected) child.send({ type: 'exit' } satisfies ToPhones);
    }
  }
}
