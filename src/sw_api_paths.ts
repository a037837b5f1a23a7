/**
 * Paths of the backends and the hub: their answers always come from the network. Each is
 * given in the two forms the service worker's two routers read: a RegExp for the navigation
 * route, and a URL pattern (no regexp groups allowed) for the browser's own router, which
 * sends these requests past the worker altogether.
 */
export const kApiPaths: readonly { readonly test: RegExp; readonly pattern: string }[] = [
  { test: /^\/zodarire-b2c-/, pattern: "/zodarire-b2c-*" },
  { test: /^\/mock-\d/, pattern: "/mock-*" },
  { test: /^\/rtdb(\/|$)/, pattern: "/rtdb{/*}?" },
  { test: /^\/push(\/|$)/, pattern: "/push{/*}?" },
  { test: /^\/firebase(\/|$)/, pattern: "/firebase{/*}?" },
  { test: /^\/dev(\/|$)/, pattern: "/dev{/*}?" },
];
