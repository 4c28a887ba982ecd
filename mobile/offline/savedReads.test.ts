/*
 * Checks the saved copies against AsyncStorage itself, counting the stored entries as well as
 * reading values back, since a leftover piece would not show in a read. Copies are written only
 * for the session that is current, so each keep is given an owner from `signedIn`, which also
 * makes that owner the current session. Storage is emptied before each test, so the counts start
 * from nothing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setSessionNow } from '../session/sessionNow';
import { forgetSaved, forgetSavedExcept, keepSaved, readSaved, type SavedOwner } from './savedReads';

const SHOP = '+9779800000001';
const OTHER = '+9779800000002';
/**
 * The tag goes into the ids, so `p0` and `q0` tell which of two lists a piece came from.
 */
const items = (count: number, tag = 'p') =>
  Array.from({ length: count }, (_, index) => ({ id: `${tag}${index}`, name: `Product ${index}` }));
const keysOf = async (shop: string) => (await AsyncStorage.getAllKeys()).filter((key) => key.includes(encodeURIComponent(shop)));

/** The shop signed in, so that what is kept for it is written. */
function signedIn(shop: string): SavedOwner {
  // There is one current session: signing in a second shop makes the first owner's token stale,
  // and its keeps stop writing.
  const owner = { shop, token: `token of ${shop}` };
  setSessionNow(owner.token);
  return owner;
}

beforeEach(() => AsyncStorage.clear());

describe('what the phone keeps of a read', () => {
  it('keeps a long list in pieces no entry of which comes near Android’s read window, and reads it back whole', async () => {
    const catalogue = items(5_000);
    await keepSaved(signedIn(SHOP), 'products', catalogue, new Date('2026-01-02T10:42:00Z'));
    expect(await readSaved(SHOP, 'products')).toEqual({ value: catalogue, savedAt: '2026-01-02T10:42:00.000Z' });
    const entries = await AsyncStorage.multiGet(await keysOf(SHOP));
    // 5,000 items at 500 a piece make 10 pieces, and the head makes 11 entries.
    expect(entries.length).toBeGreaterThan(5);
    expect(Math.max(...entries.map(([, text]) => (text ?? '').length))).toBeLessThan(200_000);
  });

  it('leaves no piece of a longer list behind when a shorter one replaces it, and none when the copy is forgotten', async () => {
    await keepSaved(signedIn(SHOP), 'products', items(2_600));
    await keepSaved(signedIn(SHOP), 'products', items(700, 'q'));
    expect((await readSaved(SHOP, 'products'))?.value).toEqual(items(700, 'q'));
    // 2,600 items took six pieces, `#0` to `#5`. 700 take two, so with the head three entries
    // remain and `#2` to `#5` must be gone.
    expect(await keysOf(SHOP)).toHaveLength(3);
    await keepSaved(signedIn(SHOP), 'products', items(3, 'r'));
    // Three items fit in the head itself, so both earlier pieces go.
    expect(await keysOf(SHOP)).toHaveLength(1);
    await keepSaved(signedIn(OTHER), 'products', items(1_200));
    await forgetSaved(SHOP);
    expect(await keysOf(SHOP)).toEqual([]);
    expect((await readSaved(OTHER, 'products'))?.value).toHaveLength(1_200);
  });

  it('keeps the answer given last whole when two keeps of one list overlap, with no piece of the other left', async () => {
    // Both start before either has written. Keeps of one key are queued in call order, so the 700
    // are written last.
    await Promise.all([keepSaved(signedIn(SHOP), 'products', items(2_600)), keepSaved(signedIn(SHOP), 'products', items(700, 'q'))]);
    expect((await readSaved(SHOP, 'products'))?.value).toEqual(items(700, 'q'));
    expect(await keysOf(SHOP)).toHaveLength(3);
  });

  it('reads a list with a piece gone as nothing kept, never as a shorter list', async () => {
    await keepSaved(signedIn(SHOP), 'parties', items(1_100));
    // 1,100 items make pieces of 500, 500 and 100. Without the middle one, 600 could still be read
    // and pass for a full list.
    const [piece] = (await keysOf(SHOP)).filter((key) => key.endsWith('#1'));
    await AsyncStorage.removeItem(piece!);
    expect(await readSaved(SHOP, 'parties')).toBeNull();
  });

  it('keeps the 30 ledgers opened last, each with its pieces, and forgets older ones whole', async () => {
    for (let ledger = 0; ledger < 32; ledger += 1) {
      // Saved a minute apart, so the order of age is certain: the 31st keep drops `c0` and the
      // 32nd drops `c1`. Only `c0` is long enough for pieces, so any `#` key left would be its
      // own.
      await keepSaved(signedIn(SHOP), `ledger:c${ledger}`, items(ledger === 0 ? 1_200 : 2), new Date(Date.UTC(2026, 0, 1, 0, ledger)));
    }
    expect(await readSaved(SHOP, 'ledger:c0')).toBeNull();
    expect(await readSaved(SHOP, 'ledger:c1')).toBeNull();
    expect((await readSaved(SHOP, 'ledger:c31'))?.value).toHaveLength(2);
    expect((await keysOf(SHOP)).filter((key) => key.includes('#'))).toEqual([]);
  });

  it('clears every shop’s reads but the one signed in', async () => {
    await keepSaved(signedIn(SHOP), 'products', items(2));
    await keepSaved(signedIn(OTHER), 'bills', { day: '2026-01-01' });
    await forgetSavedExcept(OTHER);
    expect(await readSaved(SHOP, 'products')).toBeNull();
    expect(await readSaved(OTHER, 'bills')).not.toBeNull();
  });

  // The two lengths take the two ways of writing: 3 items go into the head, 1,200 into three
  // pieces before it.
  it.each([
    ['a short list', 3],
    ['a list kept in pieces', 1_200],
  ])('keeps nothing of %s whose read ends after its session did', async (_name, count) => {
    const owner = signedIn(SHOP);
    const kept = keepSaved(owner, 'parties', items(count));
    // Another shop signs in before the first write of the copy.
    signedIn(OTHER);
    await kept;
    expect(await keysOf(SHOP)).toEqual([]);
  });
});
