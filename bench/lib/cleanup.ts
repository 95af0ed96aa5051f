const tasks: (() => Promise<void> | void)[] = [];

/** Registers something to undo at the end of the run, in reverse order, even after a failure. */
export function onCleanup(task: () => Promise<void> | void): void {
  tasks.push(task);
}

export async function runCleanups(): Promise<void> {
  while (tasks.length > 0) {
    const task = tasks.pop();
    try {
      await task?.();
    } catch (error) {
      console.error('Cleanup failed:', error);
    }
  }
}
