// Downloads the app can do without for now (the service worker's copy of the build, the code of screens opened
// later) wait until the shop's own data is in: on a slow line they would share it with the catalogue.

// How long no request may be under way before the line counts as quiet: longer than the gap between one
// answer and the request it leads to (the shop, then its lists).
export const QUIET_MS = 800;

let underWay = 0;
const waiting = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | null = null;

function restartTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (underWay > 0 || waiting.size === 0) return;
  timer = setTimeout(() => {
    timer = null;
    const due = [...waiting];
    waiting.clear();
    for (const run of due) run();
  }, QUIET_MS);
}

/** Marks a request under way; the function it answers marks it done. */
export function requestUnderWay(): () => void {
  underWay += 1;
  restartTimer();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    underWay -= 1;
    restartTimer();
  };
}

/** Runs `run` once no request has been under way for `QUIET_MS`; the function it answers cancels that. */
export function whenLineQuiet(run: () => void): () => void {
  waiting.add(run);
  restartTimer();
  return () => {
    waiting.delete(run);
    restartTimer();
  };
}
