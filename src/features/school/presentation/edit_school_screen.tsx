/*
 * Lets an administrator pick an image, see it in place and store it as the school's logo. The
 * picked file is the centre of the form's state: it feeds the preview URL, takes precedence over
 * the stored logo and is what a save sends. Picking and saving are separate actions, so choosing a
 * file changes nothing stored until the save in the app bar runs. A successful save closes the
 * page with `true`.
 */
import AddPhotoAlternateOutlinedIcon from "@mui/icons-material/AddPhotoAlternateOutlined";
import UploadIcon from "@mui/icons-material/Upload";
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { filePickerProvider, type PickedFile } from "../../../core/services/file_picker_service.ts";
import { useAction } from "../../../core/state/use_action.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import { greenMessage } from "../../../core/widgets/snack_messages.tsx";
import { useSaveSchoolLogo } from "../data/school_hooks.ts";
import type { School } from "../domain/school_model.ts";
import { AdministeredSchoolPage, CloseAppBar } from "./school_admin_parts.tsx";

export interface EditSchoolScreenProps {
  schoolId: string;
}

/** An object URL of the picked image for as long as it is shown. */
function usePreviewUrl(file: PickedFile | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (file === null) {
      setUrl(null);
      return;
    }
    // The URL is made in an effect, after the render that first sees the new file, so that render
    // still returns the previous value.
    const made = URL.createObjectURL(file.blob);
    setUrl(made);
    // The browser keeps the blob alive until its URL is revoked. This cleanup runs when another
    // file replaces this one and when the form unmounts.
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

function LogoPlaceholder() {
  return (
    <Box sx={{ display: "grid", justifyItems: "center", gap: 1 }}>
      <AddPhotoAlternateOutlinedIcon
        aria-hidden
        sx={{ fontSize: 56, color: alpha(AppColors.primary, 0.6) }}
      />
      <Typography sx={{ color: AppColors.textSecondary }}>Tap to add logo</Typography>
    </Box>
  );
}

function LogoForm({ school }: { school: School }) {
  const picker = useAtomValue(filePickerProvider);
  const { pop } = usePageStack();
  const showSnackBar = useSnackBar();
  const [picked, setPicked] = useState<PickedFile | null>(null);
  // Set once the stored logo's image fails to load; the placeholder then takes its place instead
  // of a broken image.
  const [storedFailed, setStoredFailed] = useState(false);
  const preview = usePreviewUrl(picked);
  // An empty URL counts as no logo, just as null does.
  const stored = school.logoUrl !== null && school.logoUrl !== "" ? school.logoUrl : null;
  // A stored logo counts here even if its image failed to load, so the button reads "Change Logo"
  // and saving is enabled before anything is picked.
  const hasLogo = picked !== null || stored !== null;

  // The chooser opens within the tap: the action calls `pick` before it awaits anything.
  const picking = useAction(() => picker.pick({ accept: ["image/*"] }), {
    // A failed pick gives null instead of a message, and the earlier choice stays.
    failure: () => null,
    onSuccess: (file) => {
      // A file that is not an image counts as no choice, as a cancel does.
      if (file?.type.startsWith("image/")) setPicked(file);
    },
  });
  const pickLogo = () => void picking.run();

  const saving = useSaveSchoolLogo(school.id, {
    success: greenMessage("School logo updated"),
    onSuccess: () => pop(true),
  });

  const save = () => {
    // Reached when the school has a stored logo but no new file was picked: the save button is
    // enabled then, yet there is nothing to send.
    if (picked === null) {
      showSnackBar("Please select a logo image");
      return;
    }
    void saving.run(picked);
  };

  let content = <LogoPlaceholder />;
  // The new pick wins over the stored logo. For the render between the pick and its URL, `preview`
  // is still null while `picked` is set; the placeholder shows then, because the branch below asks
  // for `picked === null`.
  if (preview !== null) {
    content = (
      <Box
        component="img"
        src={preview}
        alt="Picked logo"
        sx={{ width: "100%", height: "100%", objectFit: "cover" }}
      />
    );
  } else if (picked === null && stored !== null && !storedFailed) {
    content = (
      <Box
        component="img"
        src={stored}
        alt="School logo"
        onError={() => setStoredFailed(true)}
        sx={{ width: "100%", height: "100%", objectFit: "cover" }}
      />
    );
  }

  return (
    <Box>
      <CloseAppBar
        title="School Logo"
        save={{ busy: saving.busy, disabled: !hasLogo, onSave: save }}
      />
      <Box
        component="main"
        sx={{ p: 3, display: "grid", gap: 2, justifyItems: "center", textAlign: "center" }}
      >
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
          {school.name}
        </Typography>
        <Typography sx={{ color: AppColors.textSecondary }}>
          This logo will appear on report cards
        </Typography>
        <ButtonBase
          aria-label="School logo"
          onClick={pickLogo}
          sx={{
            width: 160,
            height: 160,
            borderRadius: 5,
            overflow: "hidden",
            border: `2px solid ${alpha(AppColors.primary, 0.3)}`,
            bgcolor: alpha(AppColors.primary, 0.06),
          }}
        >
          {content}
        </ButtonBase>
        <Button
          variant="outlined"
          startIcon={<UploadIcon />}
          disabled={saving.busy}
          onClick={pickLogo}
        >
          {hasLogo ? "Change Logo" : "Pick Logo"}
        </Button>
      </Box>
    </Box>
  );
}

/** The school's logo page: pick an image and store it as the logo report cards show. */
export function EditSchoolScreen({ schoolId }: EditSchoolScreenProps) {
  return (
    <AdministeredSchoolPage schoolId={schoolId} title="School Logo">
      {(school) => <LogoForm school={school} />}
    </AdministeredSchoolPage>
  );
}
