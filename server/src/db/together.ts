/**
 * Both answers, for two things asked of one transaction at once: on PostgreSQL their statements share one round
 * trip. When one fails, its error is thrown once the other has settled too, so that nothing of either is still
 * running when the transaction rolls back.
 */
export async function together<A, B>(first: Promise<A>, second: Promise<B>): Promise<[A, B]> {
  // Handled from the start: a failure of the second while the first is awaited is still thrown, below.
  const settled = Promise.all([first.catch(() => undefined), second.catch(() => undefined)]);
  try {
    return [await first, await second];
  } catch (error) {
    await settled;
    throw error;
  }
}
