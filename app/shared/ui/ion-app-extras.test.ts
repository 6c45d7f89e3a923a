import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { whenSettledAndIdle } from '../when-settled';
import { startIonAppExtrasOnceSettled } from './ion-app-extras';

vi.mock('../when-settled', () => ({ whenSettledAndIdle: vi.fn(() => () => {}) }));

describe("ion-app's extras on a start with a stored session", () => {
  afterEach(() => document.body.replaceChildren());

  // Guards the Ionic upgrade that renames or drops the scheduler this replaces: the extras would then
  // start in the middle of the first screen again, with nothing failing.
  it('are scheduled through the element once it has loaded, and wait for the first screen', async () => {
    defineCustomElement();
    const app = document.createElement('ion-app');
    startIonAppExtrasOnceSettled(app);
    document.body.append(app);
    await vi.waitFor(() => expect(whenSettledAndIdle).toHaveBeenCalledTimes(1));
    expect(whenSettledAndIdle).toHaveBeenCalledWith(expect.any(Function));
  });
});
