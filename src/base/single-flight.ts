/**
 * One run at a time, as a form's "保存": while a run is on, a second tap starts nothing. The run
 * ends where its chain ends (an answer, a refusal, the clerk reading the result).
 */
export class SingleFlight {
  private active = false;

  get running(): boolean {
    return this.active;
  }

  /** Starts a run; false, and nothing started, while one is on. */
  begin(): boolean {
    if (this.active) return false;
    this.active = true;
    return true;
  }

  end(): void {
    this.active = false;
  }
}
