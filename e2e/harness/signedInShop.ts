// Setting up a shop for a flow: made through the API, then signed in on a fresh page like a person would.
import { addProducts, apiSignIn, offerWallets, type NewProduct } from './api';
import type { App } from './app';
import { newPhone } from './shop';
import type { Language } from './texts';

export interface SignedInShop {
  app: App;
  token: string;
  phone: string;
}

export async function signedInShop(open: () => Promise<App>, lang: Language, catalogue: NewProduct[] = []): Promise<SignedInShop> {
  const phone = newPhone();
  const token = await apiSignIn(phone);
  await addProducts(token, catalogue);
  // The shop takes the three wallets: a new shop offers none until it adds a QR or turns one on.
  await offerWallets(token);
  const app = await open();
  await app.signIn(phone);
  if (lang !== app.lang) await app.switchLanguage(lang);
  return { app, token, phone };
}
