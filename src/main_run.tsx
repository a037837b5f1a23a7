import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { configureApp } from "./config.ts";
import { MainApp } from "./app.tsx";
import { preloadSignedInStart } from "./framework/navigation/signed_in_part.ts";

/** Shared tail of both entry points: start-up, then the UI. */
export async function runApp(): Promise<void> {
  await configureApp({ whenSignedIn: () => preloadSignedInStart() });
  const root = document.getElementById("root");
  if (!root) throw new Error("No #root element");
  createRoot(root).render(
    <StrictMode>
      <MainApp />
    </StrictMode>,
  );
}
