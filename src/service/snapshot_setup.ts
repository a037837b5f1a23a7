/**
 * The snapshot machinery, loaded apart from the entry: only a signed-in customer needs it,
 * so the sign-in screen of a first visit does not carry it.
 */
import type { Container } from "../foundation/container.ts";
import { BackendStore } from "./backend_store.ts";
import { ContractStore } from "./contract_store.ts";
import { MemoryCache } from "./memory_cache.ts";
import type { SecureStore } from "./secure_store.ts";
import { snapshotBindings } from "./snapshot_kinds.ts";
import { SnapshotStore } from "./snapshot_store.ts";
import { SnapshotSync } from "./snapshot_sync.ts";
import { TokenStore } from "./token_store.ts";
import { UserStore } from "./user_store.ts";

/** Keeps the snapshots in step with the cache, and drops them all at every session boundary. */
export function startSnapshots(
  c: Container,
  secure: SecureStore = c.resolve(TokenStore).secureStore,
): SnapshotSync {
  const users = c.resolve(UserStore);
  const store = new SnapshotStore(secure, () => users.user?.customerId ?? null);
  const sync = new SnapshotSync(
    store,
    c.resolve(MemoryCache),
    c.resolve(ContractStore),
    snapshotBindings,
  );
  const tokens = c.resolve(TokenStore);
  tokens.addListener(() => {
    if (!tokens.hasToken) void sync.clear();
  });
  users.addListener(() => {
    if (users.user) sync.ownerKnown();
  });
  c.resolve(BackendStore).addListener(() => void sync.clear());
  return sync;
}
