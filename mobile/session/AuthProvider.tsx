import { createContext, startTransition, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { ApiError } from '../api/ApiError';
import { dizevaZav } from '../api/dizevaZav';
import { forgetKeptAnswers } from '../api/keptAnswers';
import type { Shop } from '@zizivi/contract/records';
import { setZiziviSessionEndedHandler, type SessionEndKind } from '../api/request';
import { restoreServerClock } from '../api/serverClock';
import { useLanguage } from '../i18n/LanguageProvider';
import { forgetSaved } from '../offline/savedReads';
import { keepStorageForGood } from '../platform/secureStore';
import { setSessionNow } from './sessionNow';
import { forgetStoredSession, keepStoredSession, onStoredSessionChangedElsewhere, readStoredSession } from './storedSession';
import { opensOnSell } from '../platform/startScreen';

export { SESSION_TOKEN_KEY } from './storedSession';

export type SessionNotice = SessionEndKind;

export interface AuthValue {
  shop: Shop | null;
  token: string | null;
  isHydrating: boolean;
  sessionNotice: SessionNotice | null;
  signIn(token: string, shop: Shop): Promise<void>;
  /** Ends this phone's session; resolves whether the server confirmed it. */
  signOut(): Promise<boolean>;
  /** Ends the session of every phone of the shop, this one too; resolves false, changing nothing, when the server cannot be told. */
  signOutEverywhere(): Promise<boolean>;
  clearSessionNotice(): void;
  /** Puts the shop as the server answered a change of its settings, made with `token`, in place of the one held. */
  replaceShop(shop: Shop, token: string): void;
}

interface SessionState {
  shop: Shop | null;
  token: string | null;
  isHydrating: boolean;
  sessionNotice: SessionNotice | null;
}

const AuthContext = createContext<AuthValue | null>(null);

function refusesToken(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 401 || error.status === 403);
}

// No answer from the server: the shop carries on with what the phone kept.
function unanswered(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 0 || error.status === 502 || error.status === 503 || error.status === 504);
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const { setLang, setDigits } = useLanguage();
  // Kept in a ref so that a new `setLang` never restarts the restore.
  const setLangRef = useRef(setLang);
  useEffect(() => {
    setLangRef.current = setLang;
  }, [setLang]);

  const [state, setState] = useState<SessionState>({
    shop: null,
    token: null,
    isHydrating: true,
    sessionNotice: null,
  });
  // The operations read the latest values here: they may run again before a redraw.
  const current = useRef(state);
  const update = useCallback((patch: Partial<SessionState>) => {
    current.current = { ...current.current, ...patch };
    setSessionNow(current.current.token);
    setState(current.current);
  }, []);

  useEffect(() => {
    let open = true;

    setZiziviSessionEndedHandler((kind) => {
      update({ sessionNotice: kind, token: null, shop: null });
      void forgetStoredSession();
    });

    // The browser holds one shop's session for all its tabs: a sign-in or sign-out in one is followed by every other.
    const stopFollowing = onStoredSessionChangedElsewhere((stored) => {
      if (stored?.token === current.current.token) return;
      forgetKeptAnswers();
      if (stored?.shop) {
        update({ token: stored.token, shop: stored.shop, sessionNotice: null });
        setLangRef.current(stored.shop.language);
      } else {
        update({ token: null, shop: null, sessionNotice: null });
      }
    });

    (async () => {
      let restored: Pick<SessionState, 'token' | 'shop'> | null = null;
      await restoreServerClock();
      const stored = await readStoredSession().catch(() => null);
      try {
        if (stored) {
          // Only for the sell tab: another first screen would share a slow line with a catalogue it does not show.
          if (opensOnSell()) dizevaZav.getProductsAhead(stored.token);
          const { shop } = await dizevaZav.getShop(stored.token);
          if (open) {
            void keepStoredSession(stored.token, shop).catch(() => undefined);
            restored = { token: stored.token, shop };
            // The language is the shop's setting, kept on the server: what the shopkeeper chose on any
            // phone of the shop is what every phone shows.
            setLangRef.current(shop.language);
          }
        }
      } catch (error) {
        // Only a refusal by the server forgets the session; an outage leaves it for the next start, and
        // the phone carries on with the shop kept beside the token (never with another record).
        if (refusesToken(error)) await forgetStoredSession();
        else if (stored?.shop && unanswered(error) && open) restored = { token: stored.token, shop: stored.shop };
      }
      if (restored) keepStorageForGood();
      // The first screen is a large tree: drawn as a transition, it is built a few milliseconds at a time
      // and the page can paint and take input in between.
      if (open) startTransition(() => update({ ...restored, isHydrating: false }));
    })();

    return () => {
      open = false;
      stopFollowing();
      setZiziviSessionEndedHandler(null);
    };
  }, [update]);

  const signIn = useCallback(
    async (token: string, shop: Shop) => {
      const before = await readStoredSession().catch(() => null);
      await keepStoredSession(token, shop);
      // One shop at a time: a session the phone held before (another tab's, say) ends on the server too.
      if (before && before.token !== token) void dizevaZav.logout(before.token).catch(() => undefined);
      forgetKeptAnswers();
      update({ token, shop, sessionNotice: null });
      setLangRef.current(shop.language);
      keepStorageForGood();
    },
    [update],
  );

  // What a sign-out leaves: no session, none of the shop's saved reads; its waiting writes stay, under its shop.
  const endHere = useCallback(async () => {
    const { shop } = current.current;
    await forgetStoredSession();
    if (shop) await forgetSaved(shop.ownerPhone);
    // The next shop to sign in on this phone starts from the server's lists, never this one's.
    forgetKeptAnswers();
    update({ token: null, shop: null, sessionNotice: null });
  }, [update]);

  const signOut = useCallback(async () => {
    let confirmed = false;
    const { token } = current.current;
    if (token) {
      try {
        await dizevaZav.logout(token);
        confirmed = true;
      } catch {
        // Offline or refused: this phone signs out all the same; the answer tells the caller.
      }
    }
    await endHere();
    return confirmed;
  }, [endHere]);

  const signOutEverywhere = useCallback(async () => {
    const { token } = current.current;
    if (!token) return false;
    try {
      await dizevaZav.logoutEverywhere(token);
    } catch {
      return false;
    }
    await endHere();
    return true;
  }, [endHere]);

  const clearSessionNotice = useCallback(() => update({ sessionNotice: null }), [update]);
  // Only for the same session: a late answer must not bring back a signed-out shop or overwrite another.
  const replaceShop = useCallback(
    (shop: Shop, token: string) => {
      if (current.current.token !== token) return;
      update({ shop });
      void keepStoredSession(token, shop).catch(() => undefined);
    },
    [update],
  );

  // Every number in every text follows the shop's digits.
  const numeralScript = state.shop?.numeralScript ?? 'deva';
  useEffect(() => setDigits(numeralScript), [setDigits, numeralScript]);

  const value = useMemo<AuthValue>(
    () => ({ ...state, signIn, signOut, signOutEverywhere, clearSessionNotice, replaceShop }),
    [state, signIn, signOut, signOutEverywhere, clearSessionNotice, replaceShop],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) {
    throw new Error('useAuth was called outside AuthProvider: the root layout must wrap every screen in it.');
  }
  return value;
}
