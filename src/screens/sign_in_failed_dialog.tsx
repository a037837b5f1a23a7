/**
 * The error dialog of a refused sign-in, with the way to an account for a customer who has
 * none yet. Its words are the same for every refusal, so the dialog tells nothing of which
 * numbers have an account. Loaded only when a sign-in is refused.
 */
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { SVButtons } from "../theme/sv_buttons.tsx";

export const kNoAccountYetHint =
  "Har du ikke laget bruker i appen ennå? Det gjør du med «Lag ny bruker».";

export interface SignInFailedDialogProps {
  readonly message: string;
  readonly onClose: () => void;
  /** Opens the activation's first screen. */
  readonly onCreateUser: () => void;
}

export function SignInFailedDialog({ message, onClose, onCreateUser }: SignInFailedDialogProps) {
  return (
    <Dialog
      open
      aria-labelledby="sv-sign-in-failed-title"
      aria-describedby="sv-sign-in-failed-text sv-sign-in-failed-hint"
      slotProps={{ paper: { role: "alertdialog" } }}
      onClose={(_e, reason) => {
        if (reason === "escapeKeyDown") onClose();
      }}
    >
      <DialogTitle id="sv-sign-in-failed-title" variant="h2">
        Feil
      </DialogTitle>
      <DialogContent>
        <Typography variant="body1" id="sv-sign-in-failed-text">
          {message}
        </Typography>
        <Typography variant="body2" id="sv-sign-in-failed-hint" sx={{ marginTop: "12px" }}>
          {kNoAccountYetHint}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ paddingInline: "24px", paddingBottom: "20px" }}>
        {SVButtons.textButton({ onPressed: onCreateUser, label: "Lag ny bruker" })}
        {SVButtons.textButton({ onPressed: onClose, label: "Ok" })}
      </DialogActions>
    </Dialog>
  );
}
