/*
 * Chooses between a request to log in and the live profile of the signed-in user. The auth state
 * gives the user, the user's uid opens the profile stream, and the result feeds both header and
 * body. The header is drawn at once from the account, while the body waits until the stream is no
 * longer loading.
 */
import { Box, Typography } from "@mui/material";
import { useAtomValue } from "jotai";
import { lazy } from "react";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { Centred, LoadingView } from "../../../core/widgets/centred.tsx";
import {
  type AuthUser,
  authRepositoryProvider,
  authStateChangesProvider,
} from "../../auth/data/auth_repository.ts";
import { useProfileStream } from "../data/profile_hooks.ts";
import { ProfileBody } from "./profile_body.tsx";
import { ProfileHeader } from "./profile_header.tsx";

/**
 * React's lazy expects a module with a default export, so the named one is mapped to it.
 */
const EditProfileScreen = lazy(() =>
  import("./edit_profile_screen.tsx").then((m) => ({ default: m.EditProfileScreen })),
);

/** The signed-in user's profile, live from the users document, and what it opens. */
export function ProfileScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  const authState = useAtomValue(authStateChangesProvider);
  // Until the auth stream has reported, the repository's current user is used, so a signed-in user
  // is not briefly asked to log in.
  const user = authState.isLoading ? auth.currentUser : authState.user;
  if (user === null) {
    return (
      <Box component="main">
        <Centred minHeight="60vh" py={0}>
          <Typography>Please log in</Typography>
        </Centred>
      </Box>
    );
  }
  // The key remounts the profile when the account changes, so no state carries over from the
  // previous user.
  return <SignedInProfile key={user.uid} user={user} />;
}

function SignedInProfile({ user }: { user: AuthUser }) {
  const { push } = usePageStack();
  const live = useProfileStream(user.uid);
  // A failed stream shows the same fallbacks as a missing document, without a message.
  const profile = live.status === "ready" ? live.data : null;
  const edit = () => {
    // Without a loaded profile there is nothing to edit, so the tap does nothing.
    if (profile) void push<boolean>(<EditProfileScreen profile={profile} />);
  };
  return (
    <Box sx={{ minHeight: "100%", bgcolor: AppColors.background }}>
      <ProfileHeader profile={profile} user={user} onEdit={edit} />
      {live.status === "loading" ? <LoadingView /> : <ProfileBody profile={profile} user={user} />}
    </Box>
  );
}
