import type { ReactNode } from 'react';

import { AppScopeProvider, createAppScope } from '@/shared/app-scope';
import { MemoryDraftStore } from '@/shared/platform/drafts';
import { MemoryOutboxStorage } from '@/shared/platform/outbox-storage';
import type { Platform } from '@/shared/platform/platform';
import { openSettingsStore } from '@/shared/platform/settings-store';
import type { SettingKey } from '@/shared/platform/settings-store';
import { MemoryStore } from '@/shared/platform/storage';
import { queryClientOf, QueryScope } from '@/shared/query';

import { FakeImagePicker } from './fake-image-picker';
import { FakeLocation } from './fake-location';
import { fakeCameraOpener } from './fake-scanner-camera';
import { FakeSharer } from './fake-sharer';

export interface SentRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: Headers;
  readonly body: RequestInit['body'];
}

/** An answer: a JSON body (or a raw text) with a status, 200 unless given. */
export interface FakeAnswer {
  readonly status?: number;
  readonly json?: unknown;
  readonly text?: string;
}

export type FakeRoute = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;

const PROTECTED = new Set<string>(['access_token_key', 'user_key']);

export interface FakeScopeOptions {
  /**
   * Settings entries stored before the app opens its store; without them the app is signed in with
   * the token "test-token" (queries run only while a token is stored).
   */
  readonly settings?: Partial<Record<SettingKey, string>>;
  readonly platform?: Partial<Platform>;
}

/**
 * An app scope whose REST client talks to a fake server: routes are matched on "METHOD /path" (no
 * query); unmatched requests get a 404 with a message. The settings live in memory; restarts and
 * debug log lines are recorded.
 */
export async function fakeScope(routes: Record<string, FakeRoute>, options: FakeScopeOptions = {}) {
  const sent: SentRequest[] = [];
  const restarts: number[] = [];
  const logLines: string[] = [];
  const plain = new MemoryStore();
  const secret = new MemoryStore();
  for (const [key, value] of Object.entries(options.settings ?? { access_token_key: 'test-token' }))
    (PROTECTED.has(key) ? secret : plain).entries.set(key, value);
  const settings = await openSettingsStore(async () => ({ plain, protected: secret }));
  const platform: Platform = {
    http: async (input, init) => {
      const request: SentRequest = {
        method: init.method ?? 'GET',
        url: new URL(input),
        headers: new Headers(init.headers),
        body: init.body,
      };
      sent.push(request);
      const route = routes[`${request.method} ${request.url.pathname}`];
      if (!route) return Response.json({ message: 'Not found' }, { status: 404 });
      const answer = await route(request);
      return new Response(answer.text ?? JSON.stringify(answer.json ?? {}), { status: answer.status ?? 200 });
    },
    restarter: {
      restart: async () => {
        restarts.push(Date.now());
        return 'ok';
      },
    },
    urlLauncher: { canLaunch: async () => true, launch: async () => {} },
    openScannerCamera: fakeCameraOpener().open,
    log: (line) => logLines.push(line),
    location: new FakeLocation(),
    imagePicker: new FakeImagePicker(),
    sharer: new FakeSharer(),
    drafts: new MemoryDraftStore(),
    outbox: new MemoryOutboxStorage(),
    ...options.platform,
  };
  const scope = createAppScope({
    deployment: {
      platformOrigin: 'https://platform.test',
      oauthClientId: '2',
      oauthClientSecret: 'secret',
      requestTimeoutMs: 20_000,
    },
    platform,
    settings,
  });
  /** Wraps what a test renders (a hook, a screen) in this scope and its query cache. */
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppScopeProvider scope={scope}>
      <QueryScope>{children}</QueryScope>
    </AppScopeProvider>
  );
  return {
    scope,
    api: scope.api,
    settings,
    plain,
    secret,
    sent,
    restarts,
    logLines,
    wrapper,
    queryClient: queryClientOf(scope),
  };
}
