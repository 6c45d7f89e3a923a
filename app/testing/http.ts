import { deploymentSettingsPod } from '../config';
import { httpPod } from '../platform/http';
import { debugLogPod } from '../platform/log';
import { restartPod } from '../platform/restart';
import { PodContainer, override } from '../pods';
import type { Override } from '../pods';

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

/**
 * A container whose REST client talks to a fake server: routes are matched on "METHOD /path" (no
 * query); unmatched requests get a 404 with a message. Restarts and debug log lines are recorded.
 */
export function fakeServerContainer(routes: Record<string, FakeRoute>, overrides: readonly Override[] = []) {
  const sent: SentRequest[] = [];
  const restarts: number[] = [];
  const logLines: string[] = [];
  const container = new PodContainer({
    overrides: [
      override(deploymentSettingsPod, () => ({
        platformOrigin: 'https://platform.test',
        oauthClientId: '2',
        oauthClientSecret: 'secret',
      })),
      override(httpPod, () => async (input, init) => {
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
        return new Response(answer.text ?? JSON.stringify(answer.json ?? {}), {
          status: answer.status ?? 200,
        });
      }),
      override(restartPod, () => ({
        restart: async () => {
          restarts.push(Date.now());
          return 'ok';
        },
      })),
      override(debugLogPod, () => (line) => logLines.push(line)),
      ...overrides,
    ],
  });
  return { container, sent, restarts, logLines };
}
