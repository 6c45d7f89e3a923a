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
}): Promise<void>;
