import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { ApiError } from '../api/ApiError';
import { dizevaZav } from '../api/dizevaZav';
import { forgetKeptAnswers } from '../api/keptAnswers';
import type { Shop } from '@zizivi/contract/records';
import { setZiziviSessionEndedHandler, type SessionEndKind } from '../api/request';
import { useLanguage } from '../i18n/LanguageProvider';
import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStore';
import { forgetSavedShop, keepSavedShop, readSavedShop } from './savedShop';
import { setSessionNow } from './sessionNow';

export const SESSION_TOKEN_KEY = 'alwrhs_kcpwjfi_qwchx';

export type SessionNotice = SessionEndKind;

export interface AuthValue {
  shop: Shop | null;
  token: string | null;
  isHydrating: boolean;
  sessionNotice: SessionNotice | null;
  signIn(token: string, shop: Shop): Promise<void>;
  signOut(): Promise<boolean>;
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

function forgetStoredToken(): Promise<void> {
  // A leftover entry is harmless: the server refuses it at the next start and it is deleted then.
  return Promise.all([deleteSecureItem(SESSION_TOKEN_KEY).catch(() => undefined), forgetSavedShop()]).then(() => undefined);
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
      void forgetStoredToken();
    });

    (async () => {
      let token: string | null = null;
      let restored: Pick<SessionState, 'token' | 'shop'> | null = null;
      try {
        token = await getSecureItem(SESSION_TOKEN_KEY);
        if (token) {
          const { shop } = await dizevaZav.getShop(token);
          if (open) {
            void keepSavedShop(shop);
            restored = { token, shop };
            // The language is the shop's setting, kept on the server: what the shopkeeper chose on any
            // phone of the shop is what every phone shows.
            setLangRef.current(shop.language);
          }
        }
      } catch (error) {
        // Only a refusal by the server forgets the token; an outage leaves it for the next start.
        if (refusesToken(error)) await forgetStoredToken();
        else if (token && unanswered(error)) {
          const saved = await readSavedShop();
          if (saved && open) restored = { token, shop: saved };
        }
      }
      // The first screen is a large tree: drawn as a transition, it is built a few milliseconds at a time
      // and the page can paint and take input in between.
      if (open) startTransition(() => update({ ...restored, isHydrating: false }));
    })();

    return () => {
      open = false;
      setZiziviSessionEndedHandler(null);
    };
  }, [update]);

  const signIn = useCallback(
    async (token: string, shop: Shop) => {
      await setSecureItem(SESSION_TOKEN_KEY, token);
      void keepSavedShop(shop);
      update({ token, shop, sessionNotice: null });
      setLangRef.current(shop.language);
    },
    [update],
  );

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
    await forgetStoredToken();
    // The next shop to sign in on this phone starts from the server's lists, never this one's.
    forgetKeptAnswers();
    update({ token: null, shop: null, sessionNotice: null });
    return confirmed;
  }, [update]);

  const clearSessionNotice = useCallback(() => update({ sessionNotice: null }), [update]);
  // Only for the same session: a late answer must not bring back a signed-out shop or overwrite another.
  const replaceShop = useCallback(
    (shop: Shop, token: string) => {
      if (current.current.token === token) update({ shop });
    },
    [update],
  );

  // Every number in every text follows the shop's digits.
  const numeralScript = state.shop?.numeralScript ?? 'deva';
  useEffect(() => setDigits(numeralScript), [setDigits, numeralScript]);

  const value = useMemo<AuthValue>(
    () => ({ ...state, signIn, signOut, clearSessionNotice, replaceShop }),
    [state, signIn, signOut, clearSessionNotice, replaceShop],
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
