import AdminPanelSettingsIcon from "@mui/icons-material/AdminPanelSettings";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CloseIcon from "@mui/icons-material/Close";
import ErrorIcon from "@mui/icons-material/Error";
import SearchIcon from "@mui/icons-material/Search";
import SearchOffIcon from "@mui/icons-material/SearchOff";
import ShieldIcon from "@mui/icons-material/Shield";
import { Box, ButtonBase, IconButton, InputBase, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useLastReady } from "../../../core/state/data_state.ts";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { Centred, LoadingView } from "../../../core/widgets/centred.tsx";
import { useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import { failureMessage } from "../../../core/widgets/snack_messages.tsx";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import type { School } from "../../school/domain/school_model.ts";
import { useAdmins, useSchoolsByAdmin, useUserSearch } from "../data/admin_hooks.ts";
import { Entrance, useCloseRoute } from "./back_office_parts.tsx";
import { AdminEmblem, UserCard, violetGradient } from "./user_card.tsx";

const searchPauseMs = 500;

function Pill({ colour, children }: { colour: string; children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.25,
        borderRadius: 3,
        bgcolor: colour,
        color: AppColors.white,
        fontWeight: 700,
      }}
    >
      {children}
    </Box>
  );
}

/** A list of user cards, each entering a little after the one above. */
function UserList({
  name,
  users,
  schools,
  firstDelayMs,
  inAdminList,
  onPromoted,
}: {
  name: string;
  users: readonly UserProfile[];
  schools: ReadonlyMap<string, School | null>;
  firstDelayMs: number;
  inAdminList: boolean;
  onPromoted: (uid: string) => void;
}) {
  return (
    <Box
      role="list"
      aria-label={name}
      sx={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: 1.5 }}
    >
      {users.map((u, i) => (
        <Box role="listitem" key={u.id}>
          <Entrance delayMs={firstDelayMs + 60 * i} durationMs={300}>
            <UserCard
              user={u}
              school={schools.get(u.id) ?? null}
              inAdminList={inAdminList}
              onPromoted={() => onPromoted(u.id)}
            />
          </Entrance>
        </Box>
      ))}
    </Box>
  );
}

/** The super administrator's page for administrators: the current ones, search and promotion. */
export function SearchUsersScreen() {
  const showSnackBar = useSnackBar();
  const close = useCloseRoute();
  const [text, setText] = useState("");
  const textRef = useRef("");
  // The search shown (a new object per search, so the same text searches again); null: the admins.
  const [query, setQuery] = useState<{ readonly text: string } | null>(null);
  // Users promoted on this page, marked by uid, so a newer search that moved or dropped the user
  // is not mislabelled.
  const [promotedUids, setPromotedUids] = useState<ReadonlySet<string>>(new Set());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const adminsRead = useAdmins();
  // A reload (after a promotion) or a failed one keeps the admins shown.
  const earlierAdmins = useLastReady(adminsRead);
  const admins = adminsRead.data ?? earlierAdmins ?? [];
  const loadingAdmins = adminsRead.status === "loading" && earlierAdmins === undefined;
  const searchRead = useUserSearch(query);
  // A failed search keeps the results shown; going back to the admins clears them.
  const lastFound = useRef<readonly UserProfile[]>([]);
  if (query === null) lastFound.current = [];
  else if (searchRead.status === "ready") lastFound.current = searchRead.data;
  const results = lastFound.current.map((u) =>
    promotedUids.has(u.id) ? u.copyWith({ isAdmin: true }) : u,
  );
  const searched = query !== null;
  const searching = searched && searchRead.status === "loading";

  const told = useRef<unknown>(null);
  useEffect(() => {
    if (searchRead.status !== "error" || told.current === searchRead.error) return;
    told.current = searchRead.error;
    showSnackBar(
      failureMessage(searchRead.error, "Search failed: ", {
        floating: true,
        icon: <ErrorIcon fontSize="small" aria-hidden />,
      }),
    );
  }, [searchRead, showSnackBar]);

  const schools = useSchoolsByAdmin([...admins, ...results].map((u) => u.id).join(" "));

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const backToAdmins = () => setQuery(null);

  const performSearch = () => {
    const trimmed = textRef.current.trim();
    if (trimmed === "") backToAdmins();
    else setQuery({ text: trimmed });
  };

  const onSearchChanged = (value: string) => {
    textRef.current = value;
    setText(value);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const trimmed = value.trim();
      if (trimmed.length >= 2) performSearch();
      else if (trimmed === "") backToAdmins();
    }, searchPauseMs);
  };

  const promoted = (uid: string) => {
    setPromotedUids((marked) => new Set(marked).add(uid));
    adminsRead.retry();
  };

  const quoted = `"${text.trim()}"`;
  let view: ReactNode;
  if (searched || searching) {
    let body: ReactNode;
    if (searching) {
      body = <LoadingView label="Searching users..." colour={AppColors.accentViolet} />;
    } else if (results.length === 0) {
      body = (
        <Centred px={0}>
          <SearchOffIcon aria-hidden sx={{ fontSize: 56, color: AppColors.materialOrange }} />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            No Users Found
          </Typography>
          <Typography sx={{ color: AppColors.textSecondary, whiteSpace: "pre-line" }}>
            {`No results for ${quoted}\nTry a different name or email`}
          </Typography>
        </Centred>
      );
    } else {
      body = (
        <UserList
          name="Search results"
          users={results}
          schools={schools}
          firstDelayMs={0}
          inAdminList={false}
          onPromoted={promoted}
        />
      );
    }
    view = (
      <>
        {searched && !searching && results.length > 0 && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
            <Typography data-testid="result-count" sx={{ flex: 1 }}>
              <Pill colour={AppColors.accentViolet}>{results.length}</Pill>
              {` result${results.length === 1 ? "" : "s"}`}
            </Typography>
            <Typography sx={{ color: AppColors.textSecondary }}>{`for ${quoted}`}</Typography>
          </Box>
        )}
        {body}
      </>
    );
  } else {
    let body: ReactNode;
    if (loadingAdmins) {
      body = <LoadingView label="Loading admins..." colour={AppColors.accentEmerald} />;
    } else if (admins.length === 0) {
      body = (
        <Centred px={0}>
          <AdminPanelSettingsIcon aria-hidden sx={{ fontSize: 56, color: AppColors.slate300 }} />
          <Typography component="h3" sx={{ fontWeight: 700 }}>
            No Admins Yet
          </Typography>
          <Typography sx={{ color: AppColors.textSecondary }}>
            Search for users above to promote
            <br />
            them to administrators
          </Typography>
        </Centred>
      );
    } else {
      body = (
        <UserList
          name="Current Admins"
          users={admins}
          schools={schools}
          firstDelayMs={200}
          inAdminList
          onPromoted={() => {}}
        />
      );
    }
    view = (
      <>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
          <ShieldIcon aria-hidden sx={{ color: AppColors.accentEmerald }} />
          <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>
            Current Admins
          </Typography>
          {!loadingAdmins && <Pill colour={AppColors.accentEmerald}>{admins.length}</Pill>}
        </Box>
        {body}
      </>
    );
  }

  return (
    <Box
      component="main"
      // minmax(0, …): a long name in a card is cut, never widening the page.
      sx={{
        p: 2.5,
        maxWidth: 1200,
        mx: "auto",
        display: "grid",
        gridTemplateColumns: "minmax(0, 1fr)",
        gap: 2,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <IconButton
          aria-label="Back"
          onClick={close}
          sx={{
            bgcolor: AppColors.white,
            borderRadius: 3,
            boxShadow: `0 2px 8px ${alpha(AppColors.slate900, 0.06)}`,
          }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ flex: 1 }}>
          <Typography
            sx={{
              color: AppColors.textOnTint(AppColors.accentViolet),
              fontSize: 12,
              fontWeight: 700,
              letterSpacing: 1.5,
            }}
          >
            ADMINISTRATORS
          </Typography>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 24 }}>
            Manage & Promote
          </Typography>
        </Box>
        <AdminEmblem padding={1.25} />
      </Box>
      <Box
        component="form"
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          performSearch();
        }}
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          bgcolor: AppColors.white,
          borderRadius: 4,
          p: 1,
          pl: 2,
        }}
      >
        <SearchIcon aria-hidden sx={{ color: AppColors.textSecondary }} />
        <InputBase
          value={text}
          onChange={(e) => onSearchChanged(e.target.value)}
          placeholder="Search by name or email..."
          inputProps={{ "aria-label": "Search users" }}
          sx={{ flex: 1 }}
        />
        {text !== "" && (
          <IconButton
            aria-label="Clear search"
            size="small"
            onClick={() => {
              textRef.current = "";
              setText("");
              backToAdmins();
            }}
            sx={{ bgcolor: AppColors.coolGrey200 }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        )}
        <ButtonBase
          type="submit"
          aria-label="Search"
          sx={{
            minWidth: 48,
            minHeight: 48,
            borderRadius: 3,
            background: violetGradient,
            color: AppColors.white,
          }}
        >
          <SearchIcon />
        </ButtonBase>
      </Box>
      <Box>{view}</Box>
    </Box>
  );
}
