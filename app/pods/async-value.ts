/** The value of something loaded asynchronously: still loading, loaded, or failed. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

const LOADING: AsyncValue<never> = Object.freeze({ status: 'loading' });

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return LOADING;
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown): AsyncValue<T> {
    return { status: 'error', error };
  },
  /** The loaded value, or undefined while loading or after a failure. */
  valueOf<T>(async: AsyncValue<T>): T | undefined {
    return async.status === 'data' ? async.value : undefined;
  },
};

/** The text a failure carries: the server's message verbatim, or the error's own message. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}
