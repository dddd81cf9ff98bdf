/** The body of an HTTP 400 reply. */
export class ErrorResponse {
  constructor(readonly error: string) {}

  /**
   * Accepts a body of any shape: null, plain text or a non-string `error` all give an empty
   * message.
   */
  static fromJson(json: unknown): ErrorResponse {
    const error = (json as { error?: unknown } | null)?.error;
    return new ErrorResponse(typeof error === 'string' ? error : '');
  }

  toJson(): { error: string } {
    return { error: this.error };
  }
}
