import type http from 'node:http';

/**
 * Replies of this size or more (files: exports, pictures) count against the room all connections
 * together may leave in the kernel's buffers unread.
 */
export const LARGE_REPLY_BYTES = 32 * 1024;
/**
 * File requests worked on at once: a file's size is known only once its reply is written, so only a few
 * may be under way beyond the room counted.
 */
const FILES_AT_ONCE = 4;

/** Requests for files, which give the large replies and are the ones held back while room is short. */
export function isFile(request: http.IncomingMessage): boolean {
  const url = request.url ?? '';
  return url.startsWith('/exports/') || url.startsWith('/static/');
}

/**
 * The room large replies take, in all, until their connections close: the kernel holds what was written
 * for a peer that does not read (up to megabytes a socket) until then, and nothing tells this process
 * whether it was read. While the room is full, file requests wait; they are resumed as it empties.
 */
export class FileRoom<T> {
  private bytes = 0;
  private running = 0;
  private waiting: T[] = [];

  constructor(
    private readonly budget: number,
    private readonly resume: (member: T) => void,
  ) {}

  /** True when a file request of `member` may start now; otherwise it waits to be resumed. */
  admit(member: T): boolean {
    if (this.running < FILES_AT_ONCE && this.bytes < this.budget) {
      this.running++;
      return true;
    }
    this.waiting.push(member);
    return false;
  }

  /** An admitted file request has written its reply. */
  fileDone(): void {
    this.running--;
    this.wake();
  }

  /** A large reply written (file or not), held until `release`. */
  hold(bytes: number): void {
    this.bytes += bytes;
  }

  release(bytes: number): void {
    this.bytes -= bytes;
    this.wake();
  }

  private wake(): void {
    if (this.bytes >= this.budget || this.running >= FILES_AT_ONCE) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const member of waiting) this.resume(member);
  }
}
