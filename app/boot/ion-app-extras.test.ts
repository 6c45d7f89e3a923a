import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { startIonAppExtrasAfterHomeStart } from './ion-app-extras';
import { afterHomeStart } from './when-settled';

vi.mock('./when-settled', () => ({ afterHomeStart: vi.fn() }));

describe("ion-app's extras on a start with a stored session", () => {
  afterEach(() => document.body.replaceChildren());

  // Guards the Ionic upgrade that renames or drops the scheduler this replaces: the extras would then
  // start in the middle of the first screen again, with nothing failing.
  it('are scheduled through the element once it has loaded, and wait for the home to start', async () => {
    defineCustomElement();
    const app = document.createElement('ion-app');
    startIonAppExtrasAfterHomeStart(app);
    document.body.append(app);
    await vi.waitFor(() => expect(afterHomeStart).toHaveBeenCalledTimes(1));
    expect(afterHomeStart).toHaveBeenCalledWith(expect.any(Function));
  });
});
