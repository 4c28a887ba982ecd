/**
 * Asks the servers started by globalSetup to stop, and deletes their shared directory only after
 * every one has exited.
 */
const fs = require('node:fs');

module.exports = async function globalTeardown() {
  const servers = globalThis.__ziziviTestServers;
  if (!servers) return;
  await Promise.all(
    servers.children.map((child) => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      return exited;
    }),
  );
  fs.rmSync(servers.dir, { recursive: true, force: true });
};
