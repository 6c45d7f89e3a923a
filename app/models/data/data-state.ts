export enum Status {
  initial = 'initial',
  loading = 'loading',
  completed = 'completed',
  error = 'error',
}

/** One asynchronously loaded value with where its load stands and the last failure text. */
export class DataState<T> {
  constructor(
    readonly status: Status,
    readonly data: T | null = null,
    readonly error: string | null = null,
  ) {}

  /**
   * A copy with a new status. Data and error keep their old values unless given: an earlier error
   * text stays through later loading and completed states until another error replaces it.
   */
  copyWith(status: Status, data?: T | null, error?: string | null): DataState<T> {
    return new DataState(status, data ?? this.data, error ?? this.error);
  }

  static initial<T>(): DataState<T> {
    return new DataState<T>(Status.initial);
  }

  static loading<T>(data: T | null = null): DataState<T> {
    return new DataState<T>(Status.loading, data);
  }
}
