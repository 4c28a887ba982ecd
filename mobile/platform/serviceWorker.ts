/** On a phone the app's code is on the phone already: nothing to keep. */
export function keepAppForOffline(): void {}
