// The session signed in on this phone at this moment, readable outside React. Work begun under one
// session (a send round, a load) checks it before each write to the phone's storage: whatever it
// finishes after a sign-out must not land beside the next session's data.
let current: string | null = null;

export function setSessionNow(token: string | null): void {
  current = token;
}

export function isSessionNow(token: string): boolean {
  return token === current;
}
