// The demo shop, through the operator's tool. Its `demo` command leaves a database that already holds the
// demo shop as it is and names the shop's number either way.
import { runAdmin } from './server.mjs';

/** Resolves to `{ phone, created }`: the demo shop's number as typed on the phone, and whether it is new. */
export async function ensureDemoShop(env) {
  const { stdout } = await runAdmin(['demo'], env);
  const phone = stdout.match(/Phone: (\d{10})/) ?? stdout.match(/9[678]\d{8}/);
  return { phone: phone ? (phone[1] ?? phone[0]) : null, created: /created/i.test(stdout) };
}
