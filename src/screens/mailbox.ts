/**
 * A screen's single event thread: events, answers, timers and dialog answers run one at a
 * time in order of arrival. Until the screen has loaded, everything waits in the queue.
 */
export class Mailbox {
  private readonly queue: Array<() => void> = [];
  private scheduled = false;
  private held = true;
  private closed = false;

  constructor(private readonly onError: (error: unknown) => void) {}

  post(task: () => void): void {
    if (this.closed) return;
    this.queue.push(task);
    this.schedule();
  }

  open(): void {
    this.held = false;
    this.schedule();
  }

  close(): void {
    this.closed = true;
    this.queue.length = 0;
  }

  private schedule(): void {
    if (this.scheduled || this.held || this.queue.length === 0) return;
    this.scheduled = true;
    queueMicrotask(() => this.drain());
  }

  private drain(): void {
    this.scheduled = false;
    while (!this.held && !this.closed && this.queue.length > 0) {
      const task = this.queue.shift()!;
      try {
        task();
      } catch (error) {
        // A failing handler must not stop the screen's later work.
        this.onError(error);
      }
    }
  }
}
