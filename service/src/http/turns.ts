/** A first-in first-out queue that takes from the front in constant time, however long it grows. */
class Queue<T> {
  private items: (T | undefined)[] = [];
  private head = 0;

  get size(): number {
    return this.items.length - this.head;
  }

  push(item: T): void {
    this.items.push(item);
  }

  shift(): T | undefined {
    if (this.head >= this.items.length) return undefined;
    const item = this.items[this.head];
    this.items[this.head++] = undefined;
    // Drops the taken slots once they are half the array, so memory follows what is queued.
    if (this.head * 2 >= this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return item;
  }
}

/**
 * Turns handed out round-robin over groups (client addresses), and round-robin over the members of a
 * group (its connections): one turn per member per round. A group with thousands of waiting members
 * gets one turn a round like a group with one, however busy the others keep the process. Members
 * offered as first-timers (a connection's first request) go before all the others: Node hands over
 * new connections only one per turn of its loop, so they can take no more than one turn in each.
 */
export class Turns<T> {
  private readonly first = new Queue<T>();
  private readonly order = new Queue<string>();
  private readonly members = new Map<string, Queue<T>>();

  /** True while a member waits. */
  get waiting(): boolean {
    return this.first.size > 0 || this.members.size > 0;
  }

  /** Queues a member for a turn; a member must not be queued twice at once. */
  offer(group: string, member: T, firstTime = false): void {
    if (firstTime) {
      this.first.push(member);
      return;
    }
    let queue = this.members.get(group);
    if (!queue) {
      queue = new Queue();
      this.members.set(group, queue);
      this.order.push(group);
    }
    queue.push(member);
  }

  /** The member whose turn it is, taken out of the queue; undefined when none waits. */
  next(): T | undefined {
    if (this.first.size > 0) return this.first.shift();
    const group = this.order.shift();
    if (group === undefined) return undefined;
    const queue = this.members.get(group)!;
    const member = queue.shift();
    if (queue.size > 0) this.order.push(group);
    else this.members.delete(group);
    return member;
  }
}
