/** Where a paged list stands: the items so far, the next page to ask for, and the last failure. */
export interface PagingState<T> {
  /** Absent until the first page has arrived. */
  readonly items: readonly T[] | null;
  /** Absent once the last page has arrived. */
  readonly nextPageKey: number | null;
  readonly error: unknown;
  /** A page request is under way. */
  readonly loading: boolean;
}

export const firstPage = <T>(): PagingState<T> => ({
  items: null,
  nextPageKey: 1,
  error: null,
  loading: false,
});

export const PagingState = {
  appendPage<T>(state: PagingState<T>, items: readonly T[], nextPageKey: number | null): PagingState<T> {
    return { items: [...(state.items ?? []), ...items], nextPageKey, error: null, loading: false };
  },
  failed<T>(state: PagingState<T>, error: unknown): PagingState<T> {
    return { ...state, error, loading: false };
  },
  loading<T>(state: PagingState<T>): PagingState<T> {
    return { ...state, error: null, loading: true };
  },
};
