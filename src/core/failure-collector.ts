/**
 * Runs calls into other parts of the client (start steps, map redraws, list rebuilds, recounts) so that one
 * that fails cannot stop the work around it half-way. The first failure is raised again once
 * that work is done, so it still reaches the global error hook.
 */
export class FailureCollector {
  private failure: { error: unknown } | null = null;

  run(call: () => void): void {
    try {
      call();
    } catch (error) {
      this.failure ??= { error };
    }
  }

  rethrow(): void {
    if (this.failure) throw this.failure.error;
  }
}
