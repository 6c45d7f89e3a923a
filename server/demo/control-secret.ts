// The secret of the control API. Unless the setting gives one, every start makes a new one and leaves
// it in the data directory, readable by the server's own user only, for the tools that drive the demo.

import fs from 'node:fs';
import path from 'node:path';

import type { Config } from '../config';
import { newSecret } from '../security';

export const controlSecretFile = (dataDir: string): string => path.join(dataDir, 'demo-control-secret');

export function controlSecret(config: Config): string {
  if (config.demoControlSecret !== undefined) return config.demoControlSecret;
  const secret = newSecret(32);
  const file = controlSecretFile(config.dataDir);
  // Written under another name first, so the file never exists with other permissions or half written.
  const draft = `${file}.${process.pid}.new`;
  fs.rmSync(draft, { force: true });
  fs.writeFileSync(draft, secret, { mode: 0o600, flag: 'wx' });
  fs.renameSync(draft, file);
  return secret;
}
