const fs = require('node:fs');

module.exports = async function globalTeardown() {
  const server = globalThis.__ziziviTestServer;
  if (!server) return;
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
  fs.rmSync(server.dir, { recursive: true, force: true });
};
