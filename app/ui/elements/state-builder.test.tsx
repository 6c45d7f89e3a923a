/*
 * Renders the builder once per status and checks which of content, spinner or error appears, then
 * that the retry button reaches its callback.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { DataState, Status } from '../../models/data/data-state';
import { StateBuilder } from './state-builder';

describe('StateBuilder', () => {
  // The third row holds both a value and an old error, yet expects the spinner: neither leftover
  // may override the loading status.
  it.each([
    [new DataState(Status.initial), true],
    [new DataState(Status.completed, 1), true],
    [new DataState(Status.loading, 1, 'old failure'), false],
  ])('shows the content for %o: %s', (state, shown) => {
    const { container } = render(
      <StateBuilder state={state} onRetry={() => {}}>
        <span>content</span>
      </StateBuilder>,
    );
    expect(screen.queryByText('content') !== null).toBe(shown);
    // Spinner and content exclude each other, so one flag per row settles both checks.
    expect(container.querySelector('ion-spinner') !== null).toBe(!shown);
  });

  it('shows the error text with a refresh button that retries', () => {
    const retry = vi.fn();
    render(
      <StateBuilder state={new DataState(Status.error, null, 'No connection')} onRetry={retry}>
        <span>content</span>
      </StateBuilder>,
    );
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(screen.queryByText('content')).toBeNull();
    fireEvent.click(screen.getByLabelText('Refresh'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
