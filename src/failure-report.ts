// How the app reports an outside operation that failed: one console line that names the
// operation and gives the reason, since nothing waits for most of these calls.

/** The line for a failed operation: its name, then the error's message. */
export function failureLine(operation: string, error: unknown): string {
  const reason = error instanceof Error && error.message !== "" ? error.message : String(error);
  return `${operation}: ${reason}`;
}

/** Reports a failed operation on the console. */
export function reportFailure(operation: string, error: unknown): void {
  console.error(failureLine(operation, error));
}

/**
 * Reports each kind of failure once, however often it recurs: a request that fails on every
 * press would otherwise fill the log with the same line.
 */
export function failureReporter(): (operation: string, error: unknown) => void {
  const reported = new Set<string>();
  return (operation, error) => {
    if (reported.has(operation)) return;
    reported.add(operation);
    reportFailure(operation, error);
  };
}
