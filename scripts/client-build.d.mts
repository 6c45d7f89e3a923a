export interface OAuthClient {
  id: string;
  secret: string;
}

export declare function oauthClient(env?: NodeJS.ProcessEnv): OAuthClient;
export declare function oauthServerEnv(client: OAuthClient): Record<string, string>;
export declare function buildClient(options: {
  outDir?: string;
  client: OAuthClient;
  platformUrl?: string;
  /** How long the client waits for an answer, in milliseconds; the app's default without it. */
  requestTimeoutMs?: number;
}): Promise<void>;
