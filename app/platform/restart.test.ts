/*
 * Replaces restartPod with a counting mock, so no page is reloaded, and checks which failures
 * trigger it.
 */
import { describe, expect, it, vi } from 'vitest';

import { PodContainer, override } from '../pods';
import { ServerError } from '../services/crud';
import { restartIfUnauthenticated, restartPod } from './restart';

describe('restartIfUnauthenticated', () => {
  // The comparison is exact: a missing full stop or a small first letter gives no restart, even
  // with status 401.
  it.each([
    [new ServerError('Unauthenticated.', 401, {}), 1],
    ['Unauthenticated.', 1],
    [new ServerError('Unauthenticated', 401, {}), 0],
    [new ServerError('unauthenticated.', 401, {}), 0],
    [new Error('Server Error'), 0],
  ])('restarts for %o exactly when the text is "Unauthenticated."', (error, restarts) => {
    const restart = vi.fn(async () => 'ok');
    const container = new PodContainer({ overrides: [override(restartPod, () => ({ restart }))] });
    restartIfUnauthenticated(container, error);
    expect(restart).toHaveBeenCalledTimes(restarts);
  });
});
