import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { configureApp } from "./config.ts";
import { MainApp } from "./app.tsx";
import { loadedModule } from "./framework/screen_builder/screen_descriptor.tsx";
import { screens } from "./framework/screen_builder/screens.tsx";

/** A returning customer opens on the overview: its code loads while the snapshots are read. */
function preloadOverview(): void {
  const load = screens.OverviewRoute.load;
  if (load) void loadedModule(load).catch(() => {});
}

/** Shared tail of both entry points: start-up, then the UI. */
export async function runApp(): Promise<void> {
  await configureApp({ whenSignedIn: preloadOverview });
  const root = document.getElementById("root");
  if (!root) throw new Error("No #root element");
  createRoot(root).render(
    <StrictMode>
      <MainApp />
    </StrictMode>,
  );
}
