/**
 * The frame source behind `onReady` ("one frame after `onInit`"). In the browser a callback runs after
 * the next frame has been painted; tests swap in a manual source and flush it themselves.
 */
export interface FrameSource {
  next(callback: () => void): void;
}

const browserFrames: FrameSource = {
  next(callback) {
    if (typeof requestAnimationFrame === 'function') {
      // rAF fires before the paint; the timeout lands just after it.
      requestAnimationFrame(() => setTimeout(callback, 0));
    } else {
      setTimeout(callback, 0);
    }
  },
};

/** A frame source that runs nothing until `flush` is called. */
export class ManualFrames implements FrameSource {
  private queue: Array<() => void> = [];
  next(callback: () => void): void {
    this.queue.push(callback);
  }
  /** Runs every callback queued so far (callbacks they queue wait for the next flush). */
  flush(): void {
    const batch = this.queue;
    this.queue = [];
    for (const callback of batch) callback();
  }
  get pending(): number {
    return this.queue.length;
  }
}

class Frames implements FrameSource {
  private source: FrameSource = browserFrames;
  next(callback: () => void): void {
    this.source.next(callback);
  }
  use(source: FrameSource | null): void {
    this.source = source ?? browserFrames;
  }
}

export const frames = new Frames();
