// The phone app keeps the sale in progress in memory while it runs; only a web page is reloaded under it.
export function readKeptSales(): unknown {
  return null;
}

export function keepSales(_sales: unknown): void {}
