// Test-only page that shows the shared widgets and the theme side by side; served by the
// widgets journey's own dev server and never part of the app's build.
import HomeOutlinedIcon from "@mui/icons-material/HomeOutlined";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import MailOutlineIcon from "@mui/icons-material/MailOutlined";
import MenuBookOutlinedIcon from "@mui/icons-material/MenuBookOutlined";
import NotificationsOutlinedIcon from "@mui/icons-material/NotificationsOutlined";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlined";
import VisibilityOutlinedIcon from "@mui/icons-material/VisibilityOutlined";
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Card,
  CardContent,
  CssBaseline,
  IconButton,
  Stack,
  Toolbar,
  Typography,
} from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { AppColors } from "../../../src/core/theme/app_colors.ts";
import { AppTheme } from "../../../src/core/theme/app_theme.ts";
import { CustomButton } from "../../../src/core/widgets/custom_button.tsx";
import { CustomTextField } from "../../../src/core/widgets/custom_text_field.tsx";
import {
  FilePickerField,
  type PickedFileInfo,
} from "../../../src/core/widgets/file_picker_field.tsx";
import { GoogleAuthButton } from "../../../src/core/widgets/google_auth_button.tsx";
import { ResponsiveConstrainedBox } from "../../../src/core/widgets/responsive_constrained_box.tsx";
import { SubjectPicker } from "../../../src/core/widgets/subject_picker.tsx";

/**
 * Groups the samples of one widget under a title. The title is used twice, as the visible heading
 * and as the accessible name, so each group can be found as a region by that name; titles should
 * therefore stay distinct.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title}>
      <Typography variant="overline" component="h2" sx={{ color: AppColors.textSecondary }}>
        {title}
      </Typography>
      <Stack spacing={1.5}>{children}</Stack>
    </Box>
  );
}

/**
 * Holds the state for every sample on the page, since the text fields and file pickers are
 * controlled: they show what they are given and report changes through callbacks. The starting
 * values are chosen so that filled, empty and failing variants are all visible at once, before
 * anyone touches the page. Changing a starting value changes what the first render shows.
 */
function Gallery() {
  const [email, setEmail] = useState("teacher@school.ug");
  // Starts filled so that the obscured field has characters to hide; an empty one would show no
  // masking.
  const [password, setPassword] = useState("secret");
  // Starts empty on purpose, because the Full Name field shows its error exactly while this is "".
  // Typing one character, even a space, turns errorText to null, and clearing the field brings the
  // message back.
  const [empty, setEmpty] = useState("");
  // Starts with a file already picked, so the first picker shows its filled state. The size is in
  // bytes: 1572864 is 1.5 × 1024 × 1024. Clearing sets it to null, which is the state the second
  // picker starts in.
  const [attachment, setAttachment] = useState<PickedFileInfo | null>({
    name: "Term 2 revision.pdf",
    size: 1572864,
  });
  // Starts as null, so the second picker shows its placeholder next to the filled one above. The
  // two also differ in their accepted extensions: this one takes mp4 but not jpeg.
  const [video, setVideo] = useState<PickedFileInfo | null>(null);
  // Keeps the last value the SubjectPicker reported, and is not passed back to it. null prints as
  // nothing, while a string is printed in quotes, so a reported empty string would show as "" and
  // can be told apart from no report.
  const [subject, setSubject] = useState<string | null>(null);
  // The actions have no value of their own, so BottomNavigation uses their positions: 0 is Home
  // and 3 is Profile. Reordering the actions changes what a number selects.
  const [tab, setTab] = useState(0);

  // The two columns are fixed at equal widths and do not fold into one on a narrow window. The
  // button handlers are empty because only the look matters here; the Disabled sample is the one
  // CustomButton without a handler.
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Kelvane widgets
          </Typography>
        </Toolbar>
      </AppBar>
      <ResponsiveConstrainedBox maxWidth={1000}>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 4 }}>
          <Stack spacing={3}>
            <Section title="CustomButton">
              <CustomButton text="Log In" onPressed={() => {}} />
              <CustomButton text="Busy" onPressed={() => {}} isLoading />
              <CustomButton text="Edit Profile" onPressed={() => {}} isOutlined />
              <CustomButton text="Disabled" />
            </Section>
            <Section title="GoogleAuthButton">
              <GoogleAuthButton label="Continue with Google" onPressed={() => {}} />
              <GoogleAuthButton label="Sign up with Google" onPressed={() => {}} isLoading />
            </Section>
            <Section title="Theme">
              <Card>
                <CardContent>
                  <Typography sx={{ fontWeight: 600 }}>A card</Typography>
                  <Typography variant="body2" color="text.secondary">
                    Accents: Mathematics, Physics, English Language
                  </Typography>
                  <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
                    {["Mathematics", "Physics", "English Language"].map((name) => (
                      <Box
                        key={name}
                        sx={{
                          width: 28,
                          height: 28,
                          borderRadius: "8px",
                          bgcolor: AppColors.accentForSubject(name),
                        }}
                      />
                    ))}
                  </Stack>
                </CardContent>
              </Card>
              <BottomNavigation value={tab} onChange={(_, next: number) => setTab(next)}>
                <BottomNavigationAction label="Home" icon={<HomeOutlinedIcon />} />
                <BottomNavigationAction label="Notes" icon={<MenuBookOutlinedIcon />} />
                <BottomNavigationAction label="Notices" icon={<NotificationsOutlinedIcon />} />
                <BottomNavigationAction label="Profile" icon={<PersonOutlineIcon />} />
              </BottomNavigation>
            </Section>
          </Stack>
          <Stack spacing={3}>
            <Section title="CustomTextField">
              <CustomTextField
                label="Email Address"
                value={email}
                onChange={setEmail}
                keyboardType="email"
                prefixIcon={<MailOutlineIcon />}
              />
              <CustomTextField
                label="Password"
                value={password}
                onChange={setPassword}
                obscureText
                prefixIcon={<LockOutlinedIcon />}
                suffixIcon={
                  <IconButton aria-label="Show password">
                    <VisibilityOutlinedIcon />
                  </IconButton>
                }
              />
              <CustomTextField
                label="Full Name"
                value={empty}
                onChange={setEmpty}
                prefixIcon={<PersonOutlineIcon />}
                errorText={empty === "" ? "Please enter your name" : null}
              />
            </Section>
            <Section title="FilePickerField">
              <FilePickerField
                file={attachment}
                allowedExtensions={["pdf", "doc", "docx", "jpg", "jpeg", "png"]}
                onPicked={setAttachment}
                onClear={() => setAttachment(null)}
                placeholder="Attach document or image (PDF, DOC, JPG, PNG)"
                accentColor={AppColors.accentEmerald}
              />
              <FilePickerField
                file={video}
                allowedExtensions={["pdf", "doc", "docx", "jpg", "png", "mp4"]}
                onPicked={setVideo}
                onClear={() => setVideo(null)}
                placeholder="Tap to select file (PDF, Doc, Image, Video)"
                accentColor={AppColors.accentBlue}
              />
            </Section>
            <Section title="SubjectPicker">
              <SubjectPicker label="Subject" isSecondary onChanged={setSubject} />
              <Typography variant="body2" aria-live="polite">
                Reported: {subject === null ? "nothing" : `"${subject}"`}
              </Typography>
            </Section>
          </Stack>
        </Box>
      </ResponsiveConstrainedBox>
    </>
  );
}

const container = document.getElementById("root");
// Fails with a clear message if the host page lacks the element, and narrows the type so that
// createRoot receives a non-null container.
if (!container) throw new Error("Missing #root element");
// CssBaseline sits inside ThemeProvider because it takes its global colours and fonts from the
// nearest theme; outside, it would apply the default one. In development StrictMode renders
// components twice, so the widgets shown here must tolerate repeated renders.
createRoot(container).render(
  <StrictMode>
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <Gallery />
    </ThemeProvider>
  </StrictMode>,
);
