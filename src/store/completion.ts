/** A completion handler: an error or null, then the result. */
export type Handler<T> = (error: unknown, result?: T) => void;

/**
 * Hands the outcome of an operation to its handler, when one is given, and returns the same
 * promise. A caller that passes a handler has taken charge of failures, so the promise it may
 * ignore does not count as an unhandled rejection.
 */
export function complete<T>(operation: Promise<T>, handler?: Handler<T>): Promise<T> {
  if (handler) {
    operation.then(
      (result) => handler(null, result),
      (error: unknown) => handler(error),
    );
  }
  return operation;
}
