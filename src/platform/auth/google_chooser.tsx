/*
 * Shows a dialog for choosing an account and gives the answer as a promise. The component holds
 * the typed text, the error and the open state, and every way out goes through `finish`, which
 * reports to `onDone`. The function at the end mounts it in a React root of its own, so it can be
 * called from code outside any component, and removes it afterwards.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from "@mui/material";
import { type FormEvent, useState } from "react";
import { createRoot } from "react-dom/client";

interface GoogleAccountChooserProps {
  readonly knownAccounts: readonly string[];
  /**
   * Null means the dialog was closed without a choice.
   */
  readonly onDone: (email: string | null) => void;
}

/**
 * The local backend's stand-in for Google's account chooser: pick an account used before on
 * this browser or type an address. Closing it chooses none.
 */
export function GoogleAccountChooser({ knownAccounts, onDone }: GoogleAccountChooserProps) {
  const [email, setEmail] = useState("");
  const [open, setOpen] = useState(true);
  // While null, the helper text is a single space, which holds the line so that the layout does
  // not jump when an error appears.
  const [error, setError] = useState<string | null>(null);

  const finish = (chosen: string | null) => {
    setOpen(false);
    onDone(chosen);
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const typed = email.trim();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(typed)) {
      setError("Enter a valid email address");
      return;
    }
    finish(typed);
  };

  return (
    <Dialog open={open} onClose={() => finish(null)} aria-labelledby="google-chooser-title">
      <form onSubmit={submit} noValidate>
        <DialogTitle id="google-chooser-title">Choose an account</DialogTitle>
        <DialogContent>
          <Typography variant="body2" color="text.secondary">
            to continue to Kelvane (local Google sign-in stand-in)
          </Typography>
          {knownAccounts.length > 0 && (
            <List aria-label="Accounts used before">
              {knownAccounts.map((account) => (
                <ListItemButton key={account} onClick={() => finish(account)}>
                  <ListItemText primary={account} />
                </ListItemButton>
              ))}
            </List>
          )}
          <TextField
            label="Email"
            type="email"
            value={email}
            onChange={(e) => {
              setEmail(e.target.value);
              // An old error would otherwise stay beside text that is being corrected.
              setError(null);
            }}
            error={error !== null}
            helperText={error ?? " "}
            autoComplete="email"
            autoFocus
            fullWidth
            margin="normal"
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => finish(null)}>Cancel</Button>
          <Button type="submit" variant="contained">
            Next
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Shows the chooser over the page and resolves with the chosen address, or null. */
export function showGoogleAccountChooser(knownAccounts: readonly string[]): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement("div");
    document.body.appendChild(host);
    const root = createRoot(host);
    let settled = false;
    const onDone = (email: string | null) => {
      // A second click during the closing transition calls this again; the first answer stands and
      // the removal is scheduled once.
      if (settled) return;
      settled = true;
      resolve(email);
      // Let the closing transition run before the dialog leaves the page.
      setTimeout(() => {
        // Unmounting comes first, so React cleans up while its container is still in the page.
        root.unmount();
        host.remove();
      }, 300);
    };
    root.render(<GoogleAccountChooser knownAccounts={knownAccounts} onDone={onDone} />);
  });
}
