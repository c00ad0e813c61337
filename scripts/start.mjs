// `npm start`: install what is missing, build, and serve the production build on localhost.
import { spawnSync } from 'node:child_process';
import { ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();
const port = process.env.PORT ?? '4173';
const run = (args) => {
  const result = spawnSync('npx', args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
run(['vite', 'build']);
console.log(`Serving Talvora on http://localhost:${port}`);
run(['vite', 'preview', '--port', port, '--strictPort']);
