/*
 * Lets the user change a display name and a photo and hands both to a single save. The typed name
 * and the picked image stay in local state until then. A picked image in `pending` feeds the
 * preview, the guard against leaving with unsaved changes, and the save. The app bar's button and
 * the form's submit both go through `save`, which checks the name first. A successful save pops
 * the page with `true`.
 */
import CameraAltIcon from "@mui/icons-material/CameraAlt";
import PersonIcon from "@mui/icons-material/Person";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlined";
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  InputAdornment,
  TextField,
  Typography,
} from "@mui/material";
import { useAtomValue } from "jotai";
import { type FormEvent, useEffect, useState } from "react";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { useUnsavedChangesGuard } from "../../../core/navigation/unsaved_changes_guard.tsx";
import {
  imagePickerProvider,
  type PickedImage,
} from "../../../core/services/image_picker_service.ts";
import { useAction } from "../../../core/state/use_action.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { textLimits, tooLongText } from "../../../core/utils/text_limit.ts";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import { useSaveProfile } from "../data/profile_hooks.ts";

export interface EditProfileScreenProps {
  /** The profile as the opener had it. */
  profile: UserProfile;
}

const photoBox = { maxWidth: 512, maxHeight: 512, quality: 0.85 } as const;

/** The object URL of a picked image while it is shown, revoked when replaced or left. */
function usePreviewUrl(image: PickedImage | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (image === null) {
      // Without this reset the state would keep an address that the previous run's cleanup has
      // already revoked.
      setUrl(null);
      return;
    }
    // An object URL keeps its blob in memory until it is revoked. The cleanup holds on to `made`,
    // so it revokes the URL of its own run even after the state has moved on to a newer one.
    const made = URL.createObjectURL(image.blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [image]);
  return url;
}

/**
 * The new pick wins over the stored photo, and the stored photo over the letter, so the user sees
 * at once what a save would set.
 */
function PhotoAvatar({ profile, preview }: { profile: UserProfile; preview: string | null }) {
  const size = {
    width: 120,
    height: 120,
    fontSize: 44,
    bgcolor: AppColors.violet100,
    color: AppColors.violet600,
  };
  if (preview !== null) return <Avatar src={preview} alt="" sx={size} />;
  // A stored photo that does not load leaves the circle empty.
  if (profile.photoUrl !== null)
    return (
      <Avatar src={profile.photoUrl} alt="" sx={size}>
        {""}
      </Avatar>
    );
  // Destructuring takes the first whole character, so an emoji is not cut in half. `??` skips null
  // only: a null name uses the email, while "" yields no letter and ends in the person icon.
  const [letter = ""] = profile.displayName ?? profile.email;
  return (
    <Avatar sx={size}>
      {letter === "" ? <PersonIcon fontSize="inherit" aria-hidden /> : letter.toUpperCase()}
    </Avatar>
  );
}

/** The signed-in user's own name and photo. */
export function EditProfileScreen({ profile }: EditProfileScreenProps) {
  const imagePicker = useAtomValue(imagePickerProvider);
  const { pop } = usePageStack();
  const showSnackBar = useSnackBar();
  // A null name is edited as "". The guard below maps it the same way, or a profile without a name
  // would count as changed as soon as it opened.
  const [name, setName] = useState(profile.displayName ?? "");
  const [pending, setPending] = useState<PickedImage | null>(null);
  // The name is compared untrimmed, so "Ada " counts as a change from "Ada", and typing the old
  // name back clears it.
  const leaveGuard = useUnsavedChangesGuard(
    () => name !== (profile.displayName ?? "") || pending !== null,
  );
  const preview = usePreviewUrl(pending);
  // Measured after trimming, as `save` does, so spaces around a name of exactly 200 characters do
  // not push it over the limit. It is worked out on each render, so the error follows the typing.
  const nameTooLong = tooLongText("Display name", name.trim(), textLimits.name);

  // Asked before any await: the chooser opens only during the tap.
  const picking = useAction(() => imagePicker.pickImage(photoBox), {
    onSuccess: (picked) => {
      // A null result keeps the image picked earlier.
      if (picked !== null) setPending(picked);
    },
  });
  const pickImage = () => picking.run();

  const saving = useSaveProfile(profile, {
    success: {
      message: "Profile updated",
      backgroundColor: AppColors.secondary,
      durationMs: 4000,
    },
    onSuccess: () => pop(true),
  });

  const save = (event?: FormEvent) => {
    // Stops the browser from submitting the form and reloading the page. The app bar's button
    // passes no event, hence the `?.`.
    event?.preventDefault();
    // The app bar hides its button while saving, but Enter in the field still submits, so a second
    // save has to be stopped here.
    if (saving.busy) return;
    const trimmed = name.trim();
    if (trimmed === "") {
      showSnackBar({ message: "Please enter your name", durationMs: 4000 });
      return;
    }
    // No message is needed, since the field already shows the reason.
    if (nameTooLong !== null) return;
    void saving.run(trimmed, pending);
  };

  return (
    <Box sx={{ minHeight: "100%", bgcolor: AppColors.background }}>
      <PageAppBar
        title="Edit Profile"
        closes
        actions={
          saving.busy ? (
            <CircularProgress size={20} aria-label="Saving" />
          ) : (
            <Button onClick={() => void save()}>Save</Button>
          )
        }
      />
      {leaveGuard}
      <Box
        component="form"
        noValidate
        onSubmit={(e) => void save(e)}
        sx={{ p: 3, display: "grid", justifyItems: "center", gap: 2, maxWidth: 560, mx: "auto" }}
      >
        <ButtonBase
          aria-label="Change photo"
          onClick={() => void pickImage()}
          sx={{ borderRadius: "50%", position: "relative" }}
        >
          <PhotoAvatar profile={profile} preview={preview} />
          <Box
            aria-hidden
            sx={{
              position: "absolute",
              right: 0,
              bottom: 0,
              width: 36,
              height: 36,
              borderRadius: "50%",
              display: "grid",
              placeItems: "center",
              bgcolor: AppColors.primary,
              color: AppColors.white,
              border: `3px solid ${AppColors.white}`,
            }}
          >
            <CameraAltIcon fontSize="small" />
          </Box>
        </ButtonBase>
        <Typography sx={{ color: AppColors.textSecondary, fontSize: 14 }}>
          Tap to change photo
        </Typography>
        <TextField
          fullWidth
          label="Display name"
          placeholder="Your name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={nameTooLong !== null}
          helperText={nameTooLong}
          slotProps={{
            htmlInput: { autoCapitalize: "words" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonOutlineIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        {/* Enter in the field saves, as the app bar's button does. */}
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </Box>
    </Box>
  );
}
