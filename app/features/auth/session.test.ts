import { describe, expect, it } from 'vitest';

import { SharedPrefs } from '../../shared/platform/settings-store';
import { fakeServerContainer } from '../../testing/http';
import type { FakeRoute } from '../../testing/http';
import { openMemoryPrefs } from '../../testing/prefs';
import { AuthController, authControllerPod } from './session';
import { userPod } from './user-state';

const user = { id: 3, email: 'tech@veltaris.test', name: 'Tech', api_key: 'k-1', role: 'installer' };
const goodToken: FakeRoute = () => ({ json: { access_token: 'tok-1', token_type: 'Bearer' } });
const goodUser: FakeRoute = () => ({ json: { user } });

async function setup(token: FakeRoute, me: FakeRoute = goodUser) {
  const stores = await openMemoryPrefs();
  const server = fakeServerContainer({ 'POST /oauth/token': token, 'GET /api/user/logedin': me });
  server.container.listen(authControllerPod, () => {});
  return { ...server, ...stores, auth: server.container.controller(authControllerPod) };
}

describe('AuthController', () => {
  it('starts signed in exactly when a token is stored, even an empty one', async () => {
    for (const [entries, signedIn] of [
      [{}, false],
      [{ access_token_key: '' }, true],
      [{ access_token_key: 'x' }, true],
    ] as const) {
      await openMemoryPrefs(entries);
      expect(new AuthController(fakeServerContainer({}).container).state).toEqual({
        status: 'data',
        value: signedIn,
      });
    }
  });

  it('signs in: sends the grant fields as typed, stores the token and the user record verbatim', async () => {
    const { auth, sent, secret } = await setup(goodToken);
    const states: string[] = [];
    auth.subscribe(() => states.push(auth.state.status));
    await auth.signIn(' Tech@Veltaris.test ', 'p&ss word');
    expect(auth.state).toEqual({ status: 'data', value: true });
    expect(states).toEqual(['loading', 'data']);
    expect(new URLSearchParams(sent[0]!.body as string).toString()).toBe(
      'client_id=2&client_secret=secret&grant_type=password&password=p%26ss+word&username=+Tech%40Veltaris.test+',
    );
    expect(sent[1]!.headers.get('authorization')).toBe('Bearer tok-1');
    expect(secret.entries.get('access_token_key')).toBe('tok-1');
    expect(JSON.parse(secret.entries.get('user_key')!)).toEqual(user);
  });

  it.each([
    ['wrong credentials', () => ({ status: 401, json: { message: 'Invalid credentials' } })],
    ['an answer without an access token', () => ({ json: { token: 'x' } })],
    ['an answer that is not JSON', () => ({ text: '<html>' })],
  ])('fails on %s and stores nothing', async (_name, token: FakeRoute) => {
    const { auth, secret } = await setup(token);
    await auth.signIn('a', 'b');
    expect(auth.state.status).toBe('error');
    expect(secret.entries.size).toBe(0);
  });

  it('keeps the token but fails when the user record has no api_key (stored anyway)', async () => {
    const { auth, secret } = await setup(goodToken, () => ({ json: { user: { id: 1 } } }));
    await auth.signIn('a', 'b');
    expect(auth.state.status).toBe('error');
    expect(secret.entries.get('access_token_key')).toBe('tok-1');
    expect(secret.entries.get('user_key')).toBe('{"id":1}');
  });

  it('restarts the app when the user request answers "Unauthenticated."', async () => {
    const { auth, restarts } = await setup(goodToken, () => ({
      status: 401,
      json: { message: 'Unauthenticated.' },
    }));
    await auth.signIn('a', 'b');
    expect(auth.state.status).toBe('error');
    expect(restarts).toHaveLength(1);
  });

  it('ends in data(false) without an error when the token cannot be written', async () => {
    const { auth, secret } = await setup(goodToken);
    secret.gate = Promise.reject(new Error('keychain locked'));
    await auth.signIn('a', 'b');
    expect(auth.state).toEqual({ status: 'data', value: false });
  });

  it('signs out by clearing the whole store', async () => {
    const { auth, plain } = await setup(goodToken);
    await auth.signIn('a', 'b');
    await SharedPrefs.store.setString('locale_key', 'English');
    await auth.signOut();
    expect(auth.state).toEqual({ status: 'data', value: false });
    expect(SharedPrefs.store.getString('access_token_key')).toBeNull();
    expect(plain.entries.size).toBe(0);
  });
});

describe('userPod', () => {
  it.each([
    [{ user_key: JSON.stringify(user) }, 'completed', 'k-1'],
    [{}, 'initial', undefined],
    [{ user_key: '' }, 'initial', undefined],
    [{ user_key: '{"id":1}' }, 'error', undefined],
    [{ user_key: 'not json' }, 'error', undefined],
  ])('reads the stored record %j once: %s', async (entries, status, apiKey) => {
    await openMemoryPrefs(entries);
    const { container } = fakeServerContainer({});
    const state = container.read(userPod);
    expect(state.status).toBe(status);
    expect(state.data?.apiKey).toBe(apiKey);
  });
});
