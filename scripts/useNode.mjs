// Prints the shell lines that put a supported Node first on PATH (nothing when the machine's own is supported),
// bringing Node 24 into .cache/node when needed: `eval "$(node scripts/useNode.mjs)"`.
import { supportedNodeEnv } from './lib/node.mjs';

const env = supportedNodeEnv({ log: (line) => console.error(`[zizivi] ${line}`) });
const quote = (value) => `'${value.replaceAll("'", "'\\''")}'`;
if (env) for (const [name, value] of Object.entries(env)) console.log(`export ${name}=${quote(value)}`);
