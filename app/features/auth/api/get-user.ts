import { User } from '@/features/auth/user';
import type { ApiClient } from '@/shared/api/api-client';
import type { SettingsStore } from '@/shared/platform/settings-store';
import { JsonReader } from '@/shared/records/json';

/** The signed-in user; the server's user object is stored verbatim before it is parsed. */
export async function getUser(api: ApiClient, settings: SettingsStore): Promise<User> {
  const body = await api.resource('user').getEndpoint('logedin');
  const user = JsonReader.of('User', body, 'body').object('user').json;
  // Every field the server sent is kept, so a record that fails to read is still stored.
  await settings.setString('user_key', JSON.stringify(user));
  return User.fromJson(user);
}
