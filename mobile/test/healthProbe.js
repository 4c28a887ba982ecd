// The test servers' readiness probe. Without keep-alive: jest runs a single file in this same process, where a
// socket kept alive by the probe would be closed by the server after its idle limit and then taken, dead, by the
// test's first request.
const http = require('node:http');

/** Whether `origin` answers /healthz with 200, on a connection of its own that is closed afterwards. */
function isHealthy(origin) {
  return new Promise((resolve) => {
    const request = http.get(`${origin}/healthz`, { agent: false, headers: { connection: 'close' } }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode === 200));
      response.on('error', () => resolve(false));
    });
    request.on('error', () => resolve(false));
  });
}

module.exports = { isHealthy };
