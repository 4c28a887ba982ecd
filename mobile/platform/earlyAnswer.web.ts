// The page's own small script asks for the shop and the catalogue of a kept session while the app's script
// is still on its way (mobile/public/index.html), so that a slow line carries both at once. It reads each answer
// to its end itself: one the app never takes still finishes.
interface EarlyAnswer {
  status: number;
  headers: Headers;
  text: string;
}

interface EarlyAnswers {
  token: string;
  answers: Record<string, Promise<EarlyAnswer> | undefined>;
}

/** The answer asked for `path` with `token`, once: a later request asks again. */
export function takeEarlyAnswer(path: string, token: string): Promise<Response> | undefined {
  const early = (globalThis as { __ziziviAhead?: EarlyAnswers }).__ziziviAhead;
  if (!early || early.token !== token) return undefined;
  const answer = early.answers[path];
  delete early.answers[path];
  return answer?.then(({ status, headers, text }) => new Response(text, { status, headers }));
}
