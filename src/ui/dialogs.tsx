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
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { lazy, Suspense, useSyncExternalStore, type ReactNode } from "react";
import { ChangeNotifier } from "../framework/change_notifier.ts";
import { SVButtons } from "../theme/sv_buttons.tsx";
import { LoadingDots } from "./loading_dots.tsx";

// Sheets open on a tap in the signed-in screens; the sign-in screen need not load them.
const BottomSheet = lazy(() =>
  import("./bottom_sheet.tsx").then((m) => ({ default: m.BottomSheet })),
);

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

function LoadingDialog({ id }: { readonly id: number }) {
  const textId = `sv-dialog-${id}-text`;
  return (
    // Neither Escape nor the backdrop closes it: it goes when the work is done.
    <Dialog open aria-labelledby={textId} onClose={() => undefined}>
      <DialogContent
        sx={{
          paddingBlock: "16px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <LoadingDots />
        <Box sx={{ height: 15 }} />
        <Typography variant="body1" id={textId}>
          Vennligst vent...
        </Typography>
      </DialogContent>
    </Dialog>
  );
}

function MessageDialog({
  id,
  message,
  close,
}: {
  readonly id: number;
  readonly message: string;
  readonly close: () => void;
}) {
  const titleId = `sv-dialog-${id}-title`;
  const textId = `sv-dialog-${id}-text`;
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={{ paper: { role: "alertdialog" } }}
      onClose={(_e, reason) => {
        if (reason === "escapeKeyDown") close();
      }}
    >
      <DialogTitle id={titleId} variant="h2">
        Feil
      </DialogTitle>
      <DialogContent>
        <Typography variant="body1" id={textId}>
          {message}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ paddingInline: "24px", paddingBottom: "20px" }}>
        {SVButtons.textButton({ onPressed: close, label: "Ok" })}
      </DialogActions>
    </Dialog>
  );
}

/** Renders the shown dialogs; mount once, near the root, inside the theme. */
export function DialogHost() {
  const entries = useSyncExternalStore(
    subscribe,
    () => stack.entries,
    () => stack.entries,
  );
  return (
    <>
      {entries.map((entry) => {
        const close = () => stack.remove(entry.id);
        switch (entry.kind) {
          case "loading":
            return <LoadingDialog key={entry.id} id={entry.id} />;
          case "message":
            return (
              <MessageDialog
                key={entry.id}
                id={entry.id}
                message={String(entry.content)}
                close={close}
              />
            );
          case "custom":
            return (
              <Dialog
                key={entry.id}
                open
                onClose={(_e, reason) => {
                  if (reason === "escapeKeyDown") close();
                }}
              >
                {render(entry.content, close)}
              </Dialog>
            );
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
