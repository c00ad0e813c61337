// `npm run start:https`: the production build over HTTPS on every interface, with a locally made
// certificate, so that a phone on the same network can open it, grant the camera and install it.
import { spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();
const port = process.env.PORT ?? '4443';
const env = { ...process.env, TALVORA_HTTPS: '1' };
const run = (args) => {
  const result = spawnSync('npx', args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
run(['vite', 'build']);
const lan = Object.values(networkInterfaces())
  .flat()
  .filter((address) => address && address.family === 'IPv4' && !address.internal)
  .map((address) => `https://${address.address}:${port}`);
console.log('\nTalvora over HTTPS. Open one of these on your phone (same network):');
for (const url of lan.length > 0 ? lan : [`https://localhost:${port}`]) console.log(`  ${url}`);
console.log('The certificate is self-made: accept the browser warning once, then install the app.\n');
run(['vite', 'preview', '--host', '0.0.0.0', '--port', port, '--strictPort']);
