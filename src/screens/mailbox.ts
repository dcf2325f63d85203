/**
 * A screen's single event thread: events, answers, timers and dialog answers run one at a
 * time in order of arrival. Until the screen has loaded, everything waits in the queue.
 */
export class Mailbox {
  private readonly queue: Array<{ task: () => void; dropped?: (() => void) | undefined }> = [];
  private scheduled = false;
  private held = true;
  private closed = false;

  constructor(private readonly onError: (error: unknown) => void) {}

  /** `dropped` runs instead of the task when the screen closes before the task could run. */
  post(task: () => void, dropped?: () => void): void {
    if (this.closed) {
      this.settle(dropped);
      return;
    }
    this.queue.push({ task, dropped });
    this.schedule();
  }

  open(): void {
    this.held = false;
    this.schedule();
  }

  close(): void {
    this.closed = true;
    for (const { dropped } of this.queue.splice(0)) this.settle(dropped);
  }

  private settle(dropped: (() => void) | undefined): void {
    try {
      dropped?.();
    } catch (error) {
      this.onError(error);
    }
  }

  private schedule(): void {
    if (this.scheduled || this.held || this.queue.length === 0) return;
    this.scheduled = true;
    queueMicrotask(() => this.drain());
  }

  private drain(): void {
    this.scheduled = false;
    while (!this.held && !this.closed && this.queue.length > 0) {
      const { task } = this.queue.shift()!;
      try {
        task();
      } catch (error) {
        // A failing handler must not stop the screen's later work.
        this.onError(error);
      }
    }
  }
}
