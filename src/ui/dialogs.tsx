/**
 * The app's dialogs, shown imperatively from anywhere. Mount the host once at the root:
 *
 *   <ThemeProvider …><DialogHost />…</ThemeProvider>
 *
 * then, from a screen or a use-case callback:
 *
 *   Dialogs.showLoadingDialog();              // closes a loading dialog still shown first
 *   Dialogs.hideDialog();                     // closes the loading dialog, if any
 *   await Dialogs.showErrorDialog(text).closed;
 *   const d = Dialogs.showCustomDialog((close) => <Content onDone={close} />);
 *
 * All are modal; tapping outside does not close them. The loading dialog carries the one
 * shared key `loadingDialogKey`, so only one is ever shown.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { lazy, Suspense, useEffect, useSyncExternalStore, type ReactNode } from "react";
import { SVButtons } from "../theme/sv_buttons.tsx";
import { ChangeNotifier } from "../foundation/change_notifier.ts";
import { loadedModule, ModuleView } from "../framework/screen_builder/screen_descriptor.tsx";

// Sheets open on a tap in the signed-in screens; the sign-in screen need not load them.
const BottomSheet = lazy(() =>
  import("./bottom_sheet.tsx").then((m) => ({ default: m.BottomSheet })),
);

// The dialogs' views (the toolkit's dialog with its modal, focus trap and transitions) load
// once the user starts to interact, or with the first dialog: the sign-in screen draws without.
const loadViews = () => import("./dialog_views.tsx");

/** The dialogs' code, loaded once; a dialog shown after it has loaded draws at once. */
export function preloadDialogs(): Promise<unknown> {
  return loadedModule(loadViews);
}

export const loadingDialogKey = "sv_loading_dialog";

export type DialogContentBuilder = ReactNode | ((close: () => void) => ReactNode);

type DialogKind = "loading" | "message" | "custom" | "sheet";

interface DialogEntry {
  readonly id: number;
  readonly key: string | null;
  readonly kind: DialogKind;
  readonly content: DialogContentBuilder;
  readonly resolve: () => void;
}

export interface DialogHandle {
  /** Closes the dialog; does nothing once it is closed. */
  close(): void;
  /** Settles when the dialog has been closed, by the user or by code. */
  readonly closed: Promise<void>;
}

class DialogStack extends ChangeNotifier {
  #entries: readonly DialogEntry[] = [];
  #nextId = 1;

  get entries(): readonly DialogEntry[] {
    return this.#entries;
  }

  push(kind: DialogKind, content: DialogContentBuilder, key: string | null = null): DialogHandle {
    const id = this.#nextId++;
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    this.#entries = [...this.#entries, { id, key, kind, content, resolve }];
    this.notifyListeners();
    return { close: () => this.remove(id), closed };
  }

  remove(id: number): void {
    const entry = this.#entries.find((e) => e.id === id);
    if (!entry) return;
    this.#entries = this.#entries.filter((e) => e.id !== id);
    entry.resolve();
    this.notifyListeners();
  }

  findByKey(key: string): DialogEntry | undefined {
    return this.#entries.find((e) => e.key === key);
  }
}

const stack = new DialogStack();

function showMessageDialog(message: string): DialogHandle {
  hideDialog();
  return stack.push("message", message);
}

function hideDialog(): void {
  // Closes exactly the loading dialog, even when another dialog was opened above it.
  const loading = stack.findByKey(loadingDialogKey);
  if (loading) stack.remove(loading.id);
}

export const Dialogs = {
  showLoadingDialog(): DialogHandle {
    hideDialog();
    return stack.push("loading", null, loadingDialogKey);
  },
  hideDialog,
  /** An alert titled "Feil" with the message and an "Ok" button; replaces a loading dialog. */
  showMessageDialog,
  showErrorDialog: showMessageDialog,
  showCustomDialog(content: DialogContentBuilder): DialogHandle {
    return stack.push("custom", content);
  },
  /** A modal sheet from the bottom edge (the one-column form of the radio selector). */
  showBottomSheet(content: DialogContentBuilder): DialogHandle {
    return stack.push("sheet", content);
  },
  get isLoadingDialogShown(): boolean {
    return stack.findByKey(loadingDialogKey) !== undefined;
  },
  /** Closes every dialog (e.g. when the signed-out view replaces everything). */
  closeAll(): void {
    for (const e of [...stack.entries]) stack.remove(e.id);
  },
} as const;

function subscribe(listener: () => void) {
  stack.addListener(listener);
  return () => stack.removeListener(listener);
}

function render(content: DialogContentBuilder, close: () => void): ReactNode {
  return typeof content === "function" ? content(close) : content;
}

/** Loads the dialogs' code at the first tap, key or focus, before a dialog is asked for. */
function usePreloadOnInteraction(): void {
  useEffect(() => {
    const events = ["pointerdown", "keydown", "focusin"] as const;
    const preload = () => {
      for (const event of events) document.removeEventListener(event, preload, true);
      void preloadDialogs().catch(() => {});
    };
    for (const event of events) document.addEventListener(event, preload, true);
    return () => {
      for (const event of events) document.removeEventListener(event, preload, true);
    };
  }, []);
}

/**
 * A message while the dialogs' code loads or cannot be loaded (no network before it was
 * fetched): the person learns at once what went wrong, in a plain box over the screen.
 */
function PlainMessage({
  id,
  message,
  close,
}: {
  readonly id: number;
  readonly message: string;
  readonly close: () => void;
}) {
  const titleId = `sv-dialog-${id}-title`;
  return (
    <Box
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 1300,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: "rgba(0, 0, 0, 0.5)",
      }}
    >
      <Box
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        sx={{
          backgroundColor: "background.paper",
          borderRadius: "4px",
          padding: "24px",
          margin: "32px",
        }}
      >
        <Typography variant="h2" id={titleId}>
          Feil
        </Typography>
        <Typography variant="body1" sx={{ marginBlock: "16px" }}>
          {message}
        </Typography>
        {SVButtons.textButton({ onPressed: close, label: "Ok" })}
      </Box>
    </Box>
  );
}

/** Renders the shown dialogs; mount once, near the root, inside the theme. */
export function DialogHost() {
  const entries = useSyncExternalStore(
    subscribe,
    () => stack.entries,
    () => stack.entries,
  );
  usePreloadOnInteraction();
  return (
    <>
      {entries.map((entry) => {
        const close = () => stack.remove(entry.id);
        switch (entry.kind) {
          case "loading":
          case "message":
          case "custom": {
            const kind = entry.kind;
            // A message never waits for code that may not come: it reads at once, plainly.
            const plain =
              kind === "message" ? (
                <PlainMessage id={entry.id} message={String(entry.content)} close={close} />
              ) : null;
            return (
              <ModuleView
                key={entry.id}
                load={loadViews}
                failed={plain}
                waiting={plain}
                show={(views) => (
                  <views.DialogView
                    id={entry.id}
                    kind={kind}
                    content={render(entry.content, close)}
                    close={close}
                  />
                )}
              />
            );
          }
          case "sheet":
            return (
              <Suspense key={entry.id} fallback={null}>
                <BottomSheet onClose={close}>{render(entry.content, close)}</BottomSheet>
              </Suspense>
            );
        }
      })}
    </>
  );
}
