/*
 * Runs the session store against a fake scope whose routes stand for the server, and reads the
 * outcome from the store's state, the settings, the two device stores and the lists of sent
 * requests and restarts. The groups cover sign-in and sign-out, a token the server refuses,
 * reading the stored user record, and a start while protected storage is still opening. Expiry
 * runs detached from the request that caused it, so those tests wait for the restart before they
 * look at the state.
 */
import { describe, expect, it, vi } from 'vitest';

import { createAppScope } from '@/shared/app-scope';
import { memoryHint, startSettingsStore } from '@/shared/platform/settings-store';
import type { SettingKey } from '@/shared/platform/settings-store';
import { MemoryStore } from '@/shared/platform/storage';
import type { DeviceStores } from '@/shared/platform/storage';
import { preferencesOf } from '@/shared/preferences';
import { queryClientOf } from '@/shared/query';
import { fakeScope } from '@/testing/app-scope';
import type { FakeRoute } from '@/testing/app-scope';

import { sessionOf } from './session';
import { readStoredUser } from './user';

const user = { id: 3, email: 'tech@veltaris.test', name: 'Tech', api_key: 'k-1', role: 'installer' };
const goodToken: FakeRoute = () => ({ json: { access_token: 'tok-1', token_type: 'Bearer' } });
const goodUser: FakeRoute = () => ({ json: { user } });
const unauthenticated: FakeRoute = () => ({ status: 401, json: { message: 'Unauthenticated.' } });

/**
 * Builds a new scope for each call, so no session state passes between tests. GET /api/node
 * answers 401 "Unauthenticated." in each of them, which makes a node request the way to trigger
 * expiry; the token and user answers can be swapped per test.
 */
async function setup(
  token: FakeRoute = goodToken,
  me: FakeRoute = goodUser,
  settings: Partial<Record<SettingKey, string>> = {},
) {
  const fake = await fakeScope(
    { 'POST /oauth/token': token, 'GET /api/user/logedin': me, 'GET /api/node': unauthenticated },
    { settings },
  );
  return { ...fake, session: sessionOf(fake.scope) };
}

/** A store write that fails, as a locked keychain does. */
function lockedWrite(): Promise<void> {
  const locked = Promise.reject(new Error('keychain locked'));
  // Marks the rejection as handled. The promise rejects before a store write gets to wait for it,
  // and Node would otherwise report an unhandled rejection and fail the run. Whoever awaits the
  // returned promise still sees the error.
  locked.catch(() => {});
  return locked;
}

describe('the session', () => {
  // What counts is whether a token entry exists, not what it holds: the store compares it with
  // null and leaves judging the token to the server.
  it.each([
    [{}, 'signedOut'],
    [{ access_token_key: '' }, 'signedIn'],
    [{ access_token_key: 'x' }, 'signedIn'],
  ] as const)('starts with stored %j as %s, without asking the server', async (settings, status) => {
    const { session, sent } = await setup(goodToken, goodUser, settings);
    expect(session.getState().state).toEqual({ status });
    expect(sent).toEqual([]);
  });

  it('starts with the user record stored at the last sign-in', async () => {
    const { session } = await setup(goodToken, goodUser, { user_key: JSON.stringify(user) });
    expect(session.getState().user).toMatchObject({ status: 'read', user: { apiKey: 'k-1', id: 3 } });
  });

  it('signs in: sends the grant fields as typed, stores the token and the user record verbatim', async () => {
    const { session, sent, secret } = await setup();
    const states: string[] = [];
    // A zustand subscriber hears changes only, so the initial signedOut is not in the list.
    // Exactly two entries then show that no state is published between storing the token and
    // reading the user.
    session.subscribe(({ state }) => states.push(state.status));
    await session.getState().signIn(' Tech@Veltaris.test ', 'p&ss word');

    expect(session.getState().state).toEqual({ status: 'signedIn' });
    expect(states).toEqual(['pending', 'signedIn']);
    // The body is parsed and written out again, which gives one fixed encoding: the spaces around
    // the e-mail become "+", "@" becomes %40 and "&" becomes %26. The capital T and both outer
    // spaces must survive, so nothing may trim or lower-case the input on its way.
    expect(new URLSearchParams(sent[0]!.body as string).toString()).toBe(
      'client_id=2&client_secret=secret&grant_type=password&password=p%26ss+word&username=+Tech%40Veltaris.test+',
    );
    expect(`${sent[1]!.method} ${sent[1]!.url.pathname}`).toBe('GET /api/user/logedin');
    expect(sent[1]!.headers.get('authorization')).toBe('Bearer tok-1');
    expect(secret.entries.get('access_token_key')).toBe('tok-1');
    // The stored record still has "role", a field User does not carry, so what is stored must be
    // the server's object and not one rebuilt from User.
    expect(JSON.parse(secret.entries.get('user_key')!)).toEqual(user);
    expect(session.getState().user).toMatchObject({
      status: 'read',
      user: { id: 3, email: 'tech@veltaris.test', name: 'Tech', apiKey: 'k-1' },
    });
  });

  it.each([
    ['wrong credentials', () => ({ status: 401, json: { message: 'Invalid credentials' } })],
    ['an answer without an access token', () => ({ json: { token: 'x' } })],
    ['an answer that is not JSON', () => ({ text: '<html>' })],
  ])('fails on %s and stores nothing', async (_name, token: FakeRoute) => {
    const { session, plain, secret, settings, restarts } = await setup(token);
    await session.getState().signIn('a', 'b');
    const { state } = session.getState();
    // Gives false for any other status, so this one check covers both the status and the error,
    // and it narrows the union for TypeScript.
    expect(state.status === 'failed' && state.error).toBeInstanceOf(Error);
    expect(session.getState().user).toEqual({ status: 'none' });
    expect(settings.getString('access_token_key')).toBeNull();
    expect(plain.entries.size + secret.entries.size).toBe(0);
    // No token is stored when the token request is refused, so the expiry handler has no session
    // to end and asks for no restart.
    expect(restarts).toEqual([]);
  });

  it.each<[string, FakeRoute]>([
    ['has no api_key', () => ({ json: { user: { id: 1 } } })],
    ['fails', () => ({ status: 500, json: { message: 'Server Error' } })],
    ['cannot be read', () => ({ text: '<html>' })],
  ])('keeps neither token nor user when the user request %s', async (_case, me) => {
    const { session, settings, secret } = await setup(goodToken, me);
    await session.getState().signIn('a', 'b');
    expect(session.getState().state.status).toBe('failed');
    // Here the token request had succeeded and its token was written before the user request
    // began. Finding null therefore proves the cleanup in signIn's catch, unlike the cases above,
    // where nothing was written at all.
    expect(settings.getString('access_token_key')).toBeNull();
    expect(settings.getString('user_key')).toBeNull();
    expect(secret.entries.size).toBe(0);
  });

  it('ends signed out without a failure when the token cannot be written', async () => {
    const { session, secret } = await setup();
    // Set after setup, so the failure hits the writes of the sign-in and not the start.
    secret.gate = lockedWrite();
    await session.getState().signIn('a', 'b');
    // A failed write has to show in the result of setString, not as a throw: a throw would reach
    // signIn's catch and give "failed". With the false result, sign-in goes on to the user request
    // and then ends as signedOut.
    expect(session.getState().state).toEqual({ status: 'signedOut' });
  });

  it('signs out by clearing the whole store', async () => {
    const { session, settings, plain, secret, restarts } = await setup();
    await session.getState().signIn('a', 'b');
    // A setting that sign-in does not write. Its absence after signOut shows that the whole store
    // was emptied, not just the token and the user.
    await settings.setString('locale_key', 'English');
    await session.getState().signOut();
    expect(session.getState().state).toEqual({ status: 'signedOut' });
    expect(session.getState().user).toEqual({ status: 'none' });
    expect(settings.getString('access_token_key')).toBeNull();
    expect(plain.entries.size + secret.entries.size).toBe(0);
    // Signing out on purpose is no reason to restart.
    expect(restarts).toEqual([]);
  });

  it('brings back Greek and the device theme, and drops every cached answer, on sign-out', async () => {
    const { scope, session } = await setup(goodToken, goodUser, { access_token_key: 'tok' });
    const preferences = preferencesOf(scope);
    // Both choices are moved off their defaults first; otherwise the values expected after
    // sign-out would hold even if nothing had been reset.
    await preferences.getState().changeLanguage('English');
    await preferences.getState().changeTheme('dark');
    const queryClient = queryClientOf(scope);
    // Two unrelated keys stand for the whole cache. The check below wants the entries gone, not
    // merely marked stale, so the next user cannot be shown answers fetched for this one.
    queryClient.setQueryData(['labels'], [{ key: 'a', translations: [] }]);
    queryClient.setQueryData(['node', 1], { id: 1 });

    await session.getState().signOut();
    expect(preferences.getState()).toMatchObject({ language: 'Ελληνικα', locale: 'el', theme: 'system' });
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });
});

describe('a token the server no longer accepts', () => {
  it('restarts the app when the user request at sign-in answers "Unauthenticated."', async () => {
    const { session, settings, restarts } = await setup(goodToken, unauthenticated);
    await session.getState().signIn('a', 'b');
    // Two paths react to this 401: signIn's catch drops the token and reports a failure, while the
    // expiry handler ends the session on its own. The restart is asked for after endSession has
    // finished, so once it is seen the state has settled at signedOut.
    await vi.waitFor(() => expect(restarts).toHaveLength(1));
    expect(settings.getString('access_token_key')).toBeNull();
    expect(session.getState().state).toEqual({ status: 'signedOut' });
  });

  it('signs out once and restarts once, however many requests fail with it together', async () => {
    const { scope, api, session, settings, restarts, sent } = await setup(goodToken, goodUser, {
      access_token_key: 'tok',
      locale_key: 'English',
    });
    let clears = 0;
    settings.onClear(() => clears++);
    const node = api.resource('node');

    // The three requests are sent separately, as the count of 3 below confirms, and each gets its
    // own 401. The first to arrive sets the expiring flag, and the other two return at it, which
    // leaves one clear and one restart.
    const answers = await Promise.allSettled([node.all(), node.all(), node.all()]);
    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(sent).toHaveLength(3);
    await vi.waitFor(() => expect(restarts).toHaveLength(1));
    expect(clears).toBe(1);
    expect(session.getState().state).toEqual({ status: 'signedOut' });
    expect(settings.getString('access_token_key')).toBeNull();
    expect(preferencesOf(scope).getState().language).toBe('Ελληνικα');

    // A request still under way when the restart was asked for changes nothing more.
    await expect(node.all()).rejects.toThrow('Unauthenticated.');
    await session.getState().signOut();
    expect(restarts).toHaveLength(1);
  });

  // The handler leaves before it sets its flag when no token is stored. The stored language is the
  // witness: ending the session would have erased it along with the rest.
  it('ends no session for a request that went without a token', async () => {
    const { api, session, settings, restarts } = await setup(goodToken, goodUser, { locale_key: 'English' });
    let clears = 0;
    settings.onClear(() => clears++);
    await expect(api.resource('node').all()).rejects.toThrow('Unauthenticated.');
    // Sign-out starts at once when it starts at all: nothing is under way.
    expect(session.getState().state).toEqual({ status: 'signedOut' });
    expect(clears).toBe(0);
    expect(settings.getString('locale_key')).toBe('English');
    expect(restarts).toEqual([]);
  });

  it('is each scope’s own: one scope’s expiry neither signs out another nor stops its own', async () => {
    const first = await setup(goodToken, goodUser, { access_token_key: 'tok' });
    const second = await setup(goodToken, goodUser, { access_token_key: 'tok' });
    await expect(first.api.resource('node').all()).rejects.toThrow('Unauthenticated.');
    await vi.waitFor(() => expect(first.restarts).toHaveLength(1));
    expect(second.session.getState().state).toEqual({ status: 'signedIn' });
    expect(second.restarts).toEqual([]);

    // The expiring flag belongs to one session store. Shared between scopes, it would still be set
    // from the first expiry, and the second scope would keep its refused token and never restart.
    await expect(second.api.resource('node').all()).rejects.toThrow('Unauthenticated.');
    await vi.waitFor(() => expect(second.restarts).toHaveLength(1));
    expect(second.session.getState().state).toEqual({ status: 'signedOut' });
    expect(first.restarts).toHaveLength(1);
  });
});

describe('readStoredUser', () => {
  // Text that parses as JSON is not enough. {"id":1} lacks the required api_key, and the wrapped
  // record has it one level too deep, since the user object is stored without its envelope.
  it.each([
    [JSON.stringify(user), 'read'],
    [null, 'none'],
    ['', 'none'],
    ['{"id":1}', 'unreadable'],
    ['{"user":{"api_key":"k"}}', 'unreadable'],
    ['not json', 'unreadable'],
  ])('reads %j as %s', (text, status) => {
    expect(readStoredUser(text).status).toBe(status);
  });

  it('keeps every field it knows and says why a record does not read', () => {
    expect(readStoredUser(JSON.stringify(user))).toMatchObject({
      status: 'read',
      user: { id: 3, email: 'tech@veltaris.test', name: 'Tech', apiKey: 'k-1' },
    });
    // Of the four fields api_key alone is required: the absent email and name come back as null
    // and do not make the record unreadable.
    expect(readStoredUser('{"id":1,"api_key":"k"}')).toMatchObject({
      status: 'read',
      user: { id: 1, email: null, name: null, apiKey: 'k' },
    });
    const unreadable = readStoredUser('{"id":1}');
    expect(unreadable.status === 'unreadable' && unreadable.error).toContain('api_key');
  });
});

describe('a start before protected storage has opened', () => {
  /** A session over a store whose device stores open (or fail) when the test says. */
  async function startingSession(hinted: boolean, stored: Partial<Record<SettingKey, string>>) {
    // Lends its deployment and platform to the scope built below, so requests of that scope are
    // still recorded in fake.sent. The returned object replaces the session, settings and secret
    // store, but its api, scope and plain store remain those of the first setup.
    const fake = await setup();
    const plain = new MemoryStore();
    const secret = new MemoryStore();
    for (const [key, value] of Object.entries(stored)) secret.entries.set(key, value);
    // The "!" holds because a promise runs its executor at once: both functions are assigned
    // before startingSession returns them.
    let openNow!: () => void;
    let fail!: () => void;
    const opening = new Promise<DeviceStores>((resolve, reject) => {
      openNow = () => resolve({ plain, protected: secret });
      fail = () => reject(new Error('locked'));
    });
    const settings = startSettingsStore({
      open: () => opening,
      plainNow: () => null,
      hint: memoryHint(hinted),
    });
    const scope = createAppScope({
      deployment: fake.scope.deployment,
      platform: fake.scope.platform,
      settings,
    });
    const session = sessionOf(scope);
    // A function and not a value, because the store replaces its state object on each change and a
    // value read here would go stale.
    const shown = () => session.getState().state.status;
    return { ...fake, session, settings, secret, shown, openNow, fail };
  }

  const token = { access_token_key: 'tok', user_key: JSON.stringify(user) };
  // Signed out until storage has answered, whatever the hint says: start-up waits for it before it
  // renders the home, and a token found without a hint still opens it.
  it.each([
    { stored: {}, opens: true, after: 'signedOut' },
    { stored: token, opens: true, after: 'signedIn' },
    { stored: token, opens: false, after: 'signedOut' },
  ])('stored $stored, storage opens $opens: signed out, then $after', async (row) => {
    const start = await startingSession(true, row.stored);
    expect(start.shown()).toBe('signedOut');
    if (row.opens) start.openNow();
    else start.fail();
    // The session attached its own handler to this promise when it was created, before this wait,
    // so the state is up to date once it resumes. The catch lets the row with failing storage go
    // on to its checks.
    await start.settings.opened.catch(() => {});
    expect(start.shown()).toBe(row.after);
    if (row.after === 'signedIn') expect(start.session.getState().user).toMatchObject({ status: 'read' });
    expect(start.sent).toEqual([]);
  });

  it('signs in on the login screen before storage has opened: the token waits for it, and wins', async () => {
    const start = await startingSession(false, {});
    // Not awaited yet: the token write waits for storage, which opens further down, so awaiting
    // here would never end.
    const signingIn = start.session.getState().signIn('a', 'b');
    // One request means the token has been asked for but the user has not: signIn fetches the user
    // only after the token write, which is still held up.
    await vi.waitFor(() => expect(start.sent).toHaveLength(1));
    expect(start.session.getState().state).toEqual({ status: 'pending' });
    start.openNow();
    await signingIn;
    // When storage opened, the session's handler returned early because signIn had set the acted
    // flag. Without that flag it would have replaced the pending state with one read from the
    // stored entries.
    expect(start.session.getState()).toMatchObject({ state: { status: 'signedIn' } });
    expect(start.secret.entries.get('access_token_key')).toBe('tok-1');
    expect(start.settings.sessionHinted).toBe(true);
  });
});
