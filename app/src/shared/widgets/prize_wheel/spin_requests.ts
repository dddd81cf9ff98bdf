/** A stream of slice positions: each value sent makes the wheel that listens spin to that slice. */
export class SpinRequests {
  private listeners = new Set<(index: number) => void>();

  send(index: number): void {
    for (const listener of [...this.listeners]) listener(index);
  }

  listen(listener: (index: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
