import type { ApiClient } from '@/shared/api/api-client';
import type { DeploymentSettings } from '@/shared/config';
import { JsonReader } from '@/shared/records/json';

/** Asks for a bearer token with the password grant; e-mail and password go as typed (no trimming, no case change). */
export async function requestToken(
  api: ApiClient,
  { oauthClientId, oauthClientSecret }: DeploymentSettings,
  username: string,
  password: string,
): Promise<string> {
  const body = await api.requestToken({
    client_id: oauthClientId,
    client_secret: oauthClientSecret,
    grant_type: 'password',
    password,
    username,
  });
  return JsonReader.of('Token', body, 'body').string('access_token');
}
