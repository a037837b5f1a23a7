import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { configureApp } from "./config.ts";
import { MainApp } from "./app.tsx";

/** Shared tail of both entry points: start-up, then the UI. */
export async function runApp(): Promise<void> {
  await configureApp();
  const root = document.getElementById("root");
  if (!root) throw new Error("No #root element");
  createRoot(root).render(
    <StrictMode>
      <MainApp />
    </StrictMode>,
  );
}
