const network = (globalThis as unknown as { __nodeNetwork: Record<string, unknown> }).__nodeNetwork;
for (const [name, value] of Object.entries(network)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}
