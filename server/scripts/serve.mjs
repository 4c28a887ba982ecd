// `npm run serve`: with NODE_ENV=production, node on the compiled output (`npm run build -w server` makes it);
// otherwise the TypeScript sources through tsx, as in development. Signals go on to the server, and its exit code back.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const compiled = path.join(serverDir, 'dist', 'main.js');
const production = process.env.NODE_ENV === 'production';

if (production && !fs.existsSync(compiled)) {
  console.error('No compiled server: run `npm run build -w server` first (it writes server/dist and contract/dist).');
  process.exit(1);
}
// The contract package answers its compiled files under this condition, its TypeScript sources otherwise.
const args = production ? ['--conditions=zizivi-compiled', compiled] : ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')];
const child = spawn(process.execPath, args, { stdio: 'inherit' });
for (const signal of ['SIGTERM', 'SIGINT']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
