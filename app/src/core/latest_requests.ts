/**
 * Requests overlap and are never cancelled, so replies can arrive out of order. Where a reply belongs
 * to a user's choice (a month, a year, a period), only the reply to the latest request of its kind may
 * be applied: an earlier one arriving later would show one choice's data under another's label.
 */
export class LatestRequests<K extends string = string> {
  private readonly counters = new Map<K, number>();

  /** Marks the start of a request of `kind`; the check it returns stays true until the next one starts. */
  start(kind: K): () => boolean {
    const ticket = (this.counters.get(kind) ?? 0) + 1;
    this.counters.set(kind, ticket);
    return () => this.counters.get(kind) === ticket;
  }
}
