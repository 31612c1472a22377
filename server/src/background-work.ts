import type { FastifyBaseLogger } from 'fastify';

/**
 * Work a request starts but does not wait for, such as sending a mail after the answer
 * went out, so that the answer takes as long whatever the work is. Closing the app
 * waits for it (`settled`).
 */
export class BackgroundWork {
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly log: FastifyBaseLogger) {}

  /** Starts `task` once the current answer is on its way; a failure is logged, not thrown. */
  run(name: string, task: () => Promise<void>): void {
    const done = new Promise<void>((resolve) => setImmediate(resolve))
      .then(task)
      .catch((error: unknown) => this.log.error({ err: error, task: name }, 'background work failed'))
      .finally(() => this.running.delete(done));
    this.running.add(done);
  }

  /** Resolves when every task started so far (and any they started) has ended. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
