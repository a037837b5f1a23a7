/**
 * Everything only a signed-in customer needs (signed_in_pages.ts: the tabs, the page frame,
 * the signed-in pages with their use cases and services) loads as one part: at the first
 * signed-in view, when a sign-in begins, or while a signed-in start reads its snapshots.
 */
import { di, type Container } from "../foundation/container.ts";
import { loadedModule } from "../framework/screen_builder/screen_descriptor.tsx";
import { loadMainTabAppBar } from "../framework/screen_builder/screen_modules.ts";
import { loadOverview } from "./screen_modules.ts";
import { ApiService } from "../service/api_service.ts";

export type SignedInPart = typeof import("./signed_in_pages.ts");

async function loadPart(): Promise<SignedInPart> {
  const [part] = await Promise.all([
    import("./signed_in_pages.ts"),
    loadedModule(loadMainTabAppBar),
  ]);
  part.SetupSignedInDI.register(di);
  part.SetupSignedInDI.start(di);
  return part;
}

/** The signed-in part, its registrations made; loaded once. */
export function signedInPart(): Promise<SignedInPart> {
  return loadedModule(loadPart);
}

/**
 * A returning customer opens on the overview: the signed-in part, the overview's code and
 * the REST client load side by side while the snapshots are read.
 */
export function preloadSignedInStart(container: Container = di): void {
  void signedInPart().catch(() => {});
  void loadedModule(loadOverview).catch(() => {});
  container.resolve(ApiService).preload();
}
