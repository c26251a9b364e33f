/*
 * Turns a typed student ID and access code into one join request, inside a section that unfolds.
 * On a press the two texts go through `checkStudentJoin`, and only an accepted result reaches the
 * join action, together with the signed-in user's id. Refused input and a missing user end in a
 * snack bar message without a request. The action supplies the busy state that locks the button,
 * and its success is handed on through `onJoined`.
 */
import BadgeOutlinedIcon from "@mui/icons-material/BadgeOutlined";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import SchoolIcon from "@mui/icons-material/School";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  CircularProgress,
  TextField,
  Typography,
} from "@mui/material";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { codeCheckErrorText } from "../../../core/utils/code_check_errors.ts";
import { useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import { checkedMessage } from "../../../core/widgets/snack_messages.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import { useJoinByStudentId } from "../data/join_hooks.ts";
import { checkStudentJoin } from "../domain/join_request_builder.ts";

export interface StudentIdJoinSectionProps {
  /** The join has been made: the page closes. */
  onJoined: () => void;
}

/** A student joins a school and class at once with the student ID and code from the teacher. */
export function StudentIdJoinSection({ onJoined }: StudentIdJoinSectionProps) {
  const auth = useAtomValue(authRepositoryProvider);
  const showSnackBar = useSnackBar();
  const [studentId, setStudentId] = useState("");
  const [code, setCode] = useState("");
  const joining = useJoinByStudentId({
    success: checkedMessage("You have joined the school successfully!"),
    // The error is turned into readable text here, and the message stays for 4000 ms, which is 4
    // seconds.
    failure: (error) => ({
      message: codeCheckErrorText(error),
      backgroundColor: AppColors.materialRed700,
      floating: true,
      durationMs: 4000,
    }),
    onSuccess: () => onJoined(),
  });
  const busy = joining.busy;

  const join = () => {
    // A press while a join runs ends here, before any check or message.
    if (busy) return;
    // Input is checked before the sign-in, so a signed-out user with a bad code hears about the
    // code first. Past the `ok` test the result has the accepted shape that `run` takes.
    const input = checkStudentJoin(studentId, code);
    if (!input.ok) {
      showSnackBar(input.message);
      return;
    }
    // Read at the press and not at render, so the user signed in at that moment is the one who
    // joins.
    const uid = auth.currentUser?.uid;
    if (!uid) {
      showSnackBar("Please log in first");
      return;
    }
    // The promise is dropped on purpose: the outcome arrives through the `success`, `failure` and
    // `onSuccess` options above.
    void joining.run(input, uid);
  };

  return (
    <Accordion variant="outlined" sx={{ borderRadius: 2 }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
          <BadgeOutlinedIcon sx={{ color: AppColors.primary }} aria-hidden />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>Join with Student ID</Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
              Enter ID &amp; code from your teacher
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: "grid", gap: 2 }}>
        <Typography>Enter the Student ID and access code from your teacher.</Typography>
        <TextField
          label="Student ID"
          placeholder="e.g. KV-2025-AAA-000001"
          value={studentId}
          onChange={(e) => setStudentId(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: "characters", spellCheck: false } }}
        />
        <TextField
          label="Access code"
          placeholder="Access code"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          autoComplete="off"
          // As on the results page: the 3 digits shown, on the number pad.
          slotProps={{ htmlInput: { inputMode: "numeric", maxLength: 3 } }}
        />
        <Button
          variant="contained"
          startIcon={busy ? <CircularProgress size={18} aria-hidden /> : <SchoolIcon />}
          disabled={busy}
          onClick={join}
          sx={{ minHeight: 48 }}
        >
          {busy ? "Joining..." : "Join school"}
        </Button>
      </AccordionDetails>
    </Accordion>
  );
}
