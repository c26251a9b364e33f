/*
 * Shows one of two faces: a student's uid drawn as a QR code, or a camera view that reads such a
 * code and links the accounts. In the camera view a capture goes to the linking hook, whose result
 * either ends scanning with a success card or pauses it for a while before the next try. A ref
 * tells the camera callback whether to listen, and state beside it drives what is drawn. The
 * camera session belongs to the preview and stops when the preview goes.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import QrCode2Icon from "@mui/icons-material/QrCode2";
import { Box, CircularProgress, IconButton, Typography } from "@mui/material";
import { alpha, keyframes } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import { useEffect, useMemo, useRef, useState } from "react";
import { renderSVG } from "uqr";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import {
  type CameraProblem,
  CameraUnavailableError,
  type ScanCapture,
  scannerProvider,
} from "../../../core/services/scanner_service.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import { Centred } from "../../../core/widgets/centred.tsx";
import { CustomButton } from "../../../core/widgets/custom_button.tsx";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import {
  authRepositoryProvider,
  authStateChangesProvider,
} from "../../auth/data/auth_repository.ts";
import { useLinkChild } from "../data/profile_hooks.ts";

export interface QRLinkScreenProps {
  /** A parent scans a student's code; a student shows their own. */
  isParent: boolean;
}

const moduleColour = AppColors.coolGrey800;
/** How long a failed code keeps the scanner paused. */
export const retryPauseMs = 2000;

/** The account's uid as a level-L QR code, an SVG data address. */
function qrImageAddress(uid: string): string {
  // Level L has the least error correction and so needs the fewest modules for a given text. The
  // border is counted in modules and the pixel size in SVG units: a code 21 modules wide becomes
  // (21 + 2 * 2) * 10 = 250 units.
  const svg = renderSVG(uid, {
    ecc: "L",
    border: 2,
    pixelSize: 10,
    blackColor: moduleColour,
    whiteColor: AppColors.white,
  });
  // The encoding is needed because the colours contain a hash sign, which would otherwise start a
  // fragment and cut the image short.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

function QRDisplayView() {
  const auth = useAtomValue(authRepositoryProvider);
  const authState = useAtomValue(authStateChangesProvider);
  // The repository's current user fills in while the auth stream is loading, so the error text is
  // not shown briefly to someone who is signed in.
  const user = authState.isLoading ? auth.currentUser : authState.user;
  const uid = user?.uid ?? null;
  // The code is drawn again only when the uid changes, not on each render.
  const image = useMemo(() => (uid === null ? null : qrImageAddress(uid)), [uid]);
  if (image === null) {
    return (
      <Box component="main">
        <Centred minHeight="60vh" py={0}>
          <Typography>Error: Not logged in</Typography>
        </Centred>
      </Box>
    );
  }
  return (
    <Box sx={{ minHeight: "100%", bgcolor: AppColors.background }}>
      <PageAppBar title="My QR Code" />
      <Box
        component="main"
        sx={{ display: "grid", justifyItems: "center", gap: 2, p: 3, textAlign: "center" }}
      >
        <Box
          aria-hidden
          sx={{
            width: 72,
            height: 72,
            borderRadius: "50%",
            display: "grid",
            placeItems: "center",
            bgcolor: `${AppColors.violet600}1A`,
            color: AppColors.violet600,
          }}
        >
          <QrCode2Icon fontSize="large" />
        </Box>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
          Show this to your parent
        </Typography>
        <Typography sx={{ color: AppColors.textSecondary, whiteSpace: "pre-line" }}>
          {"They need to scan this QR code\nto link their account with yours"}
        </Typography>
        <Box
          sx={{ bgcolor: AppColors.white, borderRadius: "20px", p: 2, boxShadow: 2, lineHeight: 0 }}
        >
          <img
            src={image}
            width={220}
            height={220}
            alt="QR code of your account"
            style={{ imageRendering: "pixelated" }}
          />
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: AppColors.textSecondary }}>
          <InfoOutlinedIcon fontSize="small" aria-hidden />
          <Typography sx={{ fontSize: 14 }}>
            Keep this screen open while your parent scans
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The Record type makes the compiler ask for a text whenever a new problem is added. The failed
 * text also serves for start errors that are not a CameraUnavailableError.
 */
const cameraProblemText: Readonly<Record<CameraProblem, string>> = {
  refused: "Camera access was refused. Allow the camera to scan a code.",
  missing: "No camera was found on this device.",
  failed: "The camera could not be started.",
};

const popIn = keyframes`
  from { opacity: 0; transform: scale(0.9); }
  to { opacity: 1; transform: scale(1); }
`;

/**
 * Shown in place of the status line once a link is made. The name comes from stored data and may
 * be long or empty, so it is allowed to break anywhere. The button pops this page and so returns
 * to the one beneath it.
 */
function SuccessCard({ name }: { name: string }) {
  const { pop } = usePageStack();
  return (
    <Box
      role="status"
      sx={{
        bgcolor: AppColors.white,
        borderRadius: "24px",
        p: 3,
        display: "grid",
        justifyItems: "center",
        gap: 1,
        textAlign: "center",
        animation: `${popIn} 300ms ease-out`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      <CheckCircleIcon sx={{ fontSize: 64, color: AppColors.secondary }} aria-hidden />
      <Typography sx={{ fontSize: 20, fontWeight: 700 }}>Successfully Linked!</Typography>
      <Typography sx={{ color: AppColors.textSecondary }}>You are now linked to</Typography>
      <Typography
        sx={{ fontSize: 18, fontWeight: 700, color: AppColors.violet600, overflowWrap: "anywhere" }}
      >
        {name}
      </Typography>
      <Box sx={{ width: "100%", mt: 1 }}>
        <CustomButton text="Back to Dashboard" onPressed={() => pop()} />
      </Box>
    </Box>
  );
}

/**
 * The status role lets screen readers announce the change between the prompt and the progress text
 * without moving the focus.
 */
function StatusBox({ children }: { children: React.ReactNode }) {
  return (
    <Box
      role="status"
      sx={{
        bgcolor: alpha(AppColors.black, 0.75),
        color: AppColors.white,
        borderRadius: "16px",
        px: 2.5,
        py: 1.5,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        justifyContent: "center",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Scanning starts open, goes to paused after a failed code and back to open when the pause ends,
 * or goes to linked after a success. Linked is final for this mount: nothing here sets it back,
 * and the success card replaces the preview.
 */
function ScannerView() {
  const scanner = useAtomValue(scannerProvider);
  const { pop } = usePageStack();
  const video = useRef<HTMLVideoElement>(null);
  const [linked, setLinked] = useState<{ name: string } | null>(null);
  const [paused, setPaused] = useState(false);
  const [cameraProblem, setCameraProblem] = useState<CameraProblem | null>(null);
  // Set at once, before the next render, so captures arriving meanwhile are ignored.
  const held = useRef<"no" | "paused" | "linked">("no");

  const linking = useLinkChild({
    // The prefix goes before whatever text the error gives, as in "Error: Exception: Student
    // account not found".
    failure: (error) => ({
      message: `Error: ${errorText(error)}`,
      backgroundColor: AppColors.error,
      durationMs: 4000,
      floating: true,
      icon: <ErrorOutlineIcon fontSize="small" aria-hidden />,
    }),
    // The ref closes the scanner at once, and the state then removes the preview, which stops the
    // camera.
    onSuccess: (name) => {
      held.current = "linked";
      setLinked({ name });
    },
    onFailure: () => {
      held.current = "paused";
      setPaused(true);
    },
  });

  // A failed code keeps the scanner paused a while, so the same code is not tried at once.
  useEffect(() => {
    // The effect also runs when the pause ends, and there is no timer to set then.
    if (!paused) return;
    const timer = setTimeout(() => {
      // The ref and the state are released together; with just one of them reset, the prompt would
      // not agree with what the scanner accepts.
      held.current = "no";
      setPaused(false);
    }, retryPauseMs);
    // Leaving the page during the pause drops the timer, so it does not set state after the page
    // is gone.
    return () => clearTimeout(timer);
  }, [paused]);

  // Takes the first code that has a value: null, null, "a", "b" links "a" and ignores "b". An
  // empty string is a value too, so it is passed on and refused like other unknown codes. While a
  // link is still running the ref reads "no", so a further capture gets as far as the linking
  // hook.
  const onDetect = (capture: ScanCapture) => {
    if (held.current !== "no") return;
    const code = capture.find((c) => c.rawValue !== null);
    // This covers a capture with no readable code and also narrows the type to a string for the
    // call below.
    if (code?.rawValue == null) return;
    void linking.run(code.rawValue);
  };
  // The progress text stays up through the pause as well, so the prompt to scan returns only when
  // a code would be accepted again.
  const processing = linking.busy || paused;
  const latestDetect = useRef(onDetect);
  // The camera keeps the callback it was started with. Reading the newest handler through the ref
  // lets that callback use the current render's values without starting the camera again.
  latestDetect.current = onDetect;

  const showPreview = linked === null;
  // Starts the camera once the video element exists and stops it on unmount, when the scanner
  // changes or when a link hides the preview. The handler is left out of the dependencies because
  // it reaches the callback through the ref.
  useEffect(() => {
    const preview = video.current;
    if (!showPreview || preview === null) return;
    // Starting takes time, so the cleanup may run before the session exists. The flag covers that
    // case: a session that arrives late is stopped at once, and one that arrived earlier is
    // stopped through the saved function.
    let stopped = false;
    let stop: (() => void) | null = null;
    scanner
      .start(preview, (capture) => latestDetect.current(capture))
      .then(
        (session) => {
          if (stopped) session.stop();
          else stop = () => session.stop();
        },
        (error: unknown) => {
          // An error that arrives after the cleanup is dropped, as the view it concerned is gone.
          if (!stopped) {
            setCameraProblem(error instanceof CameraUnavailableError ? error.problem : "failed");
          }
        },
      );
    return () => {
      stopped = true;
      stop?.();
    };
  }, [scanner, showPreview]);

  return (
    <Box
      component="main"
      sx={{
        position: "relative",
        minHeight: "100vh",
        bgcolor: AppColors.black,
        overflow: "hidden",
      }}
    >
      {showPreview && (
        <Box
          component="video"
          ref={video}
          muted
          playsInline
          aria-label="Camera preview"
          sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
      )}
      <Box sx={{ position: "absolute", top: 16, left: 16, right: 16, display: "flex", gap: 2 }}>
        <IconButton
          aria-label="Back"
          onClick={() => pop()}
          sx={{
            color: AppColors.white,
            bgcolor: alpha(AppColors.white, 0.2),
            borderRadius: "12px",
          }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          sx={{ color: AppColors.white, fontSize: 20, fontWeight: 700, alignSelf: "center" }}
        >
          Scan Student QR
        </Typography>
      </Box>
      {cameraProblem !== null && showPreview && (
        <Typography
          role="alert"
          sx={{
            position: "absolute",
            top: "40%",
            left: 24,
            right: 24,
            color: AppColors.white,
            textAlign: "center",
          }}
        >
          {cameraProblemText[cameraProblem]}
        </Typography>
      )}
      <Box sx={{ position: "absolute", left: 24, right: 24, bottom: 60 }}>
        {linked !== null ? (
          <SuccessCard name={linked.name} />
        ) : processing ? (
          <StatusBox>
            <CircularProgress size={18} sx={{ color: AppColors.white }} aria-hidden />
            <Typography>Linking accounts...</Typography>
          </StatusBox>
        ) : (
          <StatusBox>
            <Typography>Point camera at student's QR code</Typography>
          </StatusBox>
        )}
      </Box>
    </Box>
  );
}

/** Links a parent to a child: the child shows a code of their uid, the parent scans it. */
export function QRLinkScreen({ isParent }: QRLinkScreenProps) {
  // The faces are separate components so that the hooks of one do not run for the other: a
  // student's page does not start the camera.
  return isParent ? <ScannerView /> : <QRDisplayView />;
}
