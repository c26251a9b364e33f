/*
 * Lets a signed-in user pick an approved school and ask to join it. School, role and request reads
 * feed the page, while the search text, the chosen school and the sheet's answers live in the
 * screen's own state. Tapping a school card opens the sheet, whose send action closes it, turns
 * the answers into a draft and, if the draft is accepted, submits a pending request. Students also
 * get a direct join section. Both a sent request and a direct join leave the page through the same
 * close function.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import SchoolIcon from "@mui/icons-material/School";
import SearchIcon from "@mui/icons-material/Search";
import {
  Box,
  Card,
  CardActionArea,
  CardContent,
  Chip,
  Divider,
  InputAdornment,
  LinearProgress,
  TextField,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useNavigate } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import { usePageStack } from "../../../core/navigation/page_stack.tsx";
import { AppColors, joinRequestStatusColour } from "../../../core/theme/app_colors.ts";
import { formatDateText } from "../../../core/utils/date_text.ts";
import { errorText } from "../../../core/utils/error_text.ts";
import { newUuidV4 } from "../../../core/utils/uuid.ts";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import { checkedMessage } from "../../../core/widgets/snack_messages.tsx";
import { authRepositoryProvider } from "../../auth/data/auth_repository.ts";
import {
  useApprovedSchools,
  useRequestSchoolNames,
  useSendJoinRequest,
  useUserJoinRequests,
  useUserRole,
} from "../data/join_hooks.ts";
import { buildJoinRequest, filterSchoolsByQuery } from "../domain/join_request_builder.ts";
import { SchoolJoinRequest } from "../domain/school_join_request_model.ts";
import type { School } from "../domain/school_model.ts";
import { JoinRequestSheet } from "./join_request_sheet.tsx";
import { capitalised } from "./school_page_parts.tsx";
import { StudentIdJoinSection } from "./student_id_join_section.tsx";

/**
 * The fixed width range and zero shrink keep cards readable in the sideways-scrolling row; without
 * them flex would squeeze the cards instead of letting the row scroll. The name is clamped to two
 * lines.
 */
function SentRequestCard({
  schoolName,
  request,
}: {
  schoolName: string;
  request: SchoolJoinRequest;
}) {
  // One colour serves both the chip's text and, at 12% opacity, its background, so a status needs
  // only a single colour entry.
  const colour = joinRequestStatusColour(request.status);
  return (
    <Card variant="outlined" sx={{ minWidth: 200, maxWidth: 240, flexShrink: 0 }}>
      <CardContent sx={{ display: "grid", gap: 0.75 }}>
        <Typography
          sx={{
            fontWeight: 700,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {schoolName}
        </Typography>
        <Chip
          size="small"
          label={request.status.toUpperCase()}
          sx={{
            justifySelf: "start",
            color: colour,
            bgcolor: alpha(colour, 0.12),
            fontWeight: 700,
          }}
        />
        <Typography sx={{ fontSize: 13 }}>{capitalised(request.role)}</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>
          {formatDateText(request.createdAt)}
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * Holds no selection state of its own: the parent says whether it is selected. The thicker border
 * and tick show the choice visually, while aria-pressed and the tick's label give it to screen
 * readers.
 */
function SchoolCard(props: { school: School; selected: boolean; onTap: () => void }) {
  const { school, selected } = props;
  return (
    <Card
      variant="outlined"
      sx={{ borderColor: selected ? AppColors.primary : undefined, borderWidth: selected ? 2 : 1 }}
    >
      <CardActionArea onClick={props.onTap} aria-pressed={selected}>
        <CardContent sx={{ display: "flex", alignItems: "center", gap: 2 }}>
          <SchoolIcon sx={{ color: AppColors.primary }} aria-hidden />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{school.name}</Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
              {school.address}
            </Typography>
          </Box>
          {selected && <CheckCircleIcon sx={{ color: AppColors.primary }} aria-label="Selected" />}
        </CardContent>
      </CardActionArea>
    </Card>
  );
}

/**
 * Finds an approved school and asks to join it; a student may instead join at once with a
 * student ID and access code. Closes after a request is sent or a student has joined.
 */
export function JoinSchoolScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  const stack = usePageStack();
  const navigate = useNavigate();
  const showSnackBar = useSnackBar();
  // Null when nobody is signed in. The hooks below accept that, so the page still renders, and
  // send is where a missing user stops the flow.
  const uid = auth.currentUser?.uid ?? null;

  const roleRead = useUserRole(uid);
  const schoolsRead = useApprovedSchools();
  const requestsRead = useUserJoinRequests(uid);
  // Null while the role is loading and also after a failed read, so the "Joining as" line and the
  // student section stay hidden in both cases.
  const role = roleRead.status === "ready" ? roleRead.data : null;
  const allSchools = schoolsRead.status === "ready" ? schoolsRead.data : [];
  const requests = requestsRead.status === "ready" ? requestsRead.data : [];
  // Passes null while schools load and a list otherwise, which lets the hook tell "not known yet"
  // from "known to be empty". A request whose school has no entry in the resulting map is shown as
  // "School".
  const schoolNames = useRequestSchoolNames(
    schoolsRead.status === "loading" ? null : allSchools,
    requests,
  );

  const [query, setQuery] = useState("");
  const [selectedSchool, setSelectedSchool] = useState<School | null>(null);
  // Kept apart from selectedSchool so that closing the sheet does not clear the choice: the card
  // stays highlighted while the sheet is gone.
  const [sheetOpen, setSheetOpen] = useState(false);
  const [selectedClass, setSelectedClass] = useState<string | null>(null);
  // The sheet's answers are held here rather than in the sheet, because the sheet unmounts on
  // closing and send still has to read them.
  const [subjects, setSubjects] = useState<string[]>([]);
  const [classes, setClasses] = useState<string[]>([]);
  const [childName, setChildName] = useState("");

  const schoolsError = schoolsRead.status === "error" ? schoolsRead.error : null;
  // Runs as an effect so that a failed load is announced when the error changes, not again on
  // every keystroke in the search field, each of which renders the screen.
  useEffect(() => {
    if (schoolsError !== null) showSnackBar(`Error loading schools: ${errorText(schoolsError)}`);
  }, [schoolsError, showSnackBar]);

  // A pushed page closes; the routed page has nothing beneath it and goes home.
  const close = () => {
    if (stack.depth > 0) stack.pop();
    else void navigate({ to: "/dashboard" });
  };

  // Closing hangs on onSuccess alone, so a failed request shows its error text and leaves the user
  // on the page to try again.
  const sending = useSendJoinRequest({
    success: checkedMessage("Join request sent successfully!"),
    failure: (error) => `Error: ${errorText(error)}`,
    onSuccess: () => close(),
  });

  // Checks run in order: a school must be chosen and no send be in progress, then a user must be
  // signed in, then the draft must be accepted. The first ends silently; the other two explain
  // themselves in a snack bar. Nothing is submitted until all have passed.
  const send = () => {
    if (selectedSchool === null || sending.busy) return;
    if (uid === null) {
      showSnackBar("Please log in first");
      return;
    }
    // The builder returns either an accepted draft or a message for the user. Past the check,
    // draft.role is used instead of role, since role may be null while the accepted draft carries
    // the role to submit.
    const draft = buildJoinRequest(role, { selectedClass, subjects, classes, childName });
    if (!draft.ok) {
      showSnackBar(draft.message);
      return;
    }
    // The id and creation time are made here on the client at the moment of sending, so each
    // attempt that gets this far carries a fresh id. The returned value is discarded with void
    // because the outcome is handled by the callbacks given to useSendJoinRequest.
    void sending.run(
      new SchoolJoinRequest({
        id: newUuidV4(),
        schoolId: selectedSchool.id,
        userId: uid,
        role: draft.role,
        status: "pending",
        data: draft.data,
        createdAt: new Date(),
      }),
    );
  };

  // Derived on each render instead of stored, so the list cannot drift from the query or from
  // newly loaded schools.
  const shown = filterSchoolsByQuery(allSchools, query);
  // The list is also empty during loading, so this flag picks between "Loading schools..." and the
  // no-match text; without it the page would claim no match before any school had arrived.
  const loadingSchools = schoolsRead.status === "loading";

  return (
    <Box>
      <PageAppBar title="Join a School" onBack={close} />
      <Box sx={{ px: 2, pt: 2, maxWidth: 720, mx: "auto" }}>
        <TextField
          fullWidth
          id="join_school_search"
          placeholder="Search school name..."
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            htmlInput: { "aria-label": "Search school name..." },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {loadingSchools && <LinearProgress aria-label="Loading schools" sx={{ mt: 1 }} />}
      <Box component="main" sx={{ p: 2, display: "grid", gap: 2, maxWidth: 720, mx: "auto" }}>
        {role !== null && role !== "" && (
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
            {`Joining as ${capitalised(role)}`}
          </Typography>
        )}
        {role === "student" && (
          <>
            <StudentIdJoinSection onJoined={close} />
            <Divider>
              <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
                Or search schools
              </Typography>
            </Divider>
          </>
        )}
        {requests.length > 0 && (
          <Box component="section" aria-label="Your Requests">
            <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
              {`Your Requests (${requests.length})`}
            </Typography>
            <Box sx={{ display: "flex", gap: 1.5, overflowX: "auto", pb: 1 }}>
              {requests.map((r) => (
                <SentRequestCard
                  key={r.id}
                  request={r}
                  schoolName={schoolNames.get(r.schoolId) ?? "School"}
                />
              ))}
            </Box>
          </Box>
        )}
        {shown.length === 0 ? (
          <Box sx={{ textAlign: "center", py: 4, color: AppColors.textSecondary }}>
            <SchoolIcon sx={{ fontSize: 48 }} aria-hidden />
            <Typography>
              {loadingSchools ? "Loading schools..." : `No schools found matching "${query}"`}
            </Typography>
          </Box>
        ) : (
          <Box sx={{ display: "grid", gap: 1.5 }}>
            {shown.map((school) => (
              <SchoolCard
                key={school.id}
                school={school}
                selected={selectedSchool?.id === school.id}
                onTap={() => {
                  // Tapping a card starts a new choice: the class and subjects picked for an
                  // earlier school are dropped before the sheet opens, so they are not sent to a
                  // different one. Selection is compared by id, so a reloaded list with new
                  // objects still highlights the same card.
                  setSelectedSchool(school);
                  setSelectedClass(null);
                  setSubjects([]);
                  setSheetOpen(true);
                }}
              />
            ))}
          </Box>
        )}
      </Box>
      {sheetOpen && selectedSchool !== null && (
        <JoinRequestSheet
          school={selectedSchool}
          role={role}
          selectedClass={selectedClass}
          subjects={subjects}
          classes={classes}
          childName={childName}
          isSending={sending.busy}
          onClass={setSelectedClass}
          onSubjects={setSubjects}
          onClasses={setClasses}
          onChildName={setChildName}
          onSend={() => {
            // Closing the sheet first does not disturb the send: state setters take effect on a
            // later render, and send reads the values captured by the current one.
            setSheetOpen(false);
            send();
          }}
          onClose={() => setSheetOpen(false)}
        />
      )}
    </Box>
  );
}
