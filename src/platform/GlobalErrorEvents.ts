/** The runtime's last-resort error channels: errors nobody caught and rejections nobody handled. */
export interface GlobalErrorEvents {
  /**
   * Routes uncaught errors to `handler` instead of the runtime's default, which would end the
   * app on a fatal one. Returns a function that restores the previous handler.
   */
  onUncaughtError(handler: (error: unknown) => void): () => void;
  /** Calls `handler` for every promise rejected without a handler. */
  onUnhandledRejection(handler: (reason: unknown) => void): () => void;
}

/** For tests: errors and rejections are raised by hand. */
export class InMemoryGlobalErrorEvents implements GlobalErrorEvents {
  private readonly errorHandlers = new Set<(error: unknown) => void>();
  private readonly rejectionHandlers = new Set<(reason: unknown) => void>();

  onUncaughtError(handler: (error: unknown) => void): () => void {
    this.errorHandlers.add(handler);
    return () => this.errorHandlers.delete(handler);
  }

  onUnhandledRejection(handler: (reason: unknown) => void): () => void {
    this.rejectionHandlers.add(handler);
    return () => this.rejectionHandlers.delete(handler);
  }

  raiseUncaught(error: unknown): void {
    for (const handler of [...this.errorHandlers]) handler(error);
  }

  rejectUnhandled(reason: unknown): void {
    for (const handler of [...this.rejectionHandlers]) handler(reason);
  }

  get handlerCount(): number {
    return this.errorHandlers.size + this.rejectionHandlers.size;
  }
}
