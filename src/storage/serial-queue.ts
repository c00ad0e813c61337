/**
 * Runs tasks one at a time in the order they were queued: a task starts only after every earlier
 * one has finished, whether it succeeded or failed. Each task's own outcome goes to its caller.
 */
export class SerialQueue {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(task);
    this.#tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
