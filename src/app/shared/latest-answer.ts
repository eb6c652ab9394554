/**
 * Keeps answers in order: every request takes a ticket, and an answer may replace what is shown
 * only when no answer to a later request has been applied already.
 */
export class LatestAnswer {
  private issued = 0;
  private applied = 0;

  /** The ticket of a request about to be sent. */
  next(): number {
    return ++this.issued;
  }

  /** Whether the answer of `ticket` may be shown; if so it becomes the newest applied. */
  accept(ticket: number): boolean {
    if (ticket <= this.applied) return false;
    this.applied = ticket;
    return true;
  }
}
