// The page's own small script asks for the shop and the catalogue of a kept session while the app's script
// is still on its way (mobile/public/index.html), so that a slow line carries both at once.
interface EarlyAnswers {
  token: string;
  answers: Record<string, Promise<Response> | undefined>;
}

/** The answer asked for `path` with `token`, once: a later request asks again. */
export function takeEarlyAnswer(path: string, token: string): Promise<Response> | undefined {
  const early = (globalThis as { __ziziviAhead?: EarlyAnswers }).__ziziviAhead;
  if (!early || early.token !== token) return undefined;
  const answer = early.answers[path];
  delete early.answers[path];
  return answer;
}
