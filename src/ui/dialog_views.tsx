/**
 * The views of the app's dialogs (dialogs.tsx shows them), in a chunk of their own: the
 * toolkit's dialog brings its modal, focus trap and transitions, which the sign-in screen
 * needs only once a dialog opens.
 */
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { SVButtons } from "../theme/sv_buttons.tsx";
import { LoadingDots } from "../theme/loading_dots.tsx";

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

/** One dialog of the host; `content` is the message's text or the custom dialog's view. */
export function DialogView({
  id,
  kind,
  content,
  close,
}: {
  readonly id: number;
  readonly kind: "loading" | "message" | "custom";
  readonly content: ReactNode;
  readonly close: () => void;
}) {
  switch (kind) {
    case "loading":
      return <LoadingDialog id={id} />;
    case "message":
      return <MessageDialog id={id} message={String(content)} close={close} />;
    case "custom":
      return (
        <Dialog
          open
          onClose={(_e, reason) => {
            if (reason === "escapeKeyDown") close();
          }}
        >
          {content}
        </Dialog>
      );
  }
}
