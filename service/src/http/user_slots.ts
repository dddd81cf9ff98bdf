/**
 * Places to run per user: a user's requests past their places wait, first come first served, until one
 * of their own ends. However many addresses one user sends from, and however heavy each request, the
 * user then takes the event loop (and the database) for only a few requests at a time, between those
 * of every other user.
 */
export class UserSlots {
  private readonly users = new Map<number, { running: number; waiting: (() => void)[] }>();

  constructor(private readonly perUser: number) {}

  /** Resolves once the user's request may run; `leave` must follow, once per `enter`. */
  enter(user: number): Promise<void> | undefined {
    let slots = this.users.get(user);
    if (!slots) {
      slots = { running: 0, waiting: [] };
      this.users.set(user, slots);
    }
    if (slots.running < this.perUser) {
      slots.running++;
      return undefined;
    }
    const queue = slots.waiting;
    return new Promise((resolve) => queue.push(resolve));
  }

  leave(user: number): void {
    const slots = this.users.get(user);
    if (!slots) return;
    // The place passes straight to the user's next request, so the count stays as it was.
    const next = slots.waiting.shift();
    if (next) next();
    else if (--slots.running === 0) this.users.delete(user);
  }
}
