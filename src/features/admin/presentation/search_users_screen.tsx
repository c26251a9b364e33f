import ErrorIcon from "@mui/icons-material/Error";
import { Box } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { useLastReady } from "../../../core/state/data_state.ts";
import { useSnackBar } from "../../../core/widgets/snack_bar_host.tsx";
import { failureMessage } from "../../../core/widgets/snack_messages.tsx";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import { useAdmins, useSchoolsByAdmin, useUserSearch } from "../data/admin_hooks.ts";
import { useCloseRoute } from "./back_office_parts.tsx";
import { CurrentAdmins } from "./current_admins.tsx";
import { SearchResults } from "./search_results.tsx";
import { SearchUsersHeader } from "./search_users_header.tsx";
import { UserSearchForm } from "./user_search_form.tsx";

const searchPauseMs = 500;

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

  const clearSearch = () => {
    textRef.current = "";
    setText("");
    backToAdmins();
  };

  const quoted = `"${text.trim()}"`;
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
      <SearchUsersHeader onBack={close} />
      <UserSearchForm
        text={text}
        onTextChanged={onSearchChanged}
        onClear={clearSearch}
        onSubmit={performSearch}
      />
      <Box>
        {searched || searching ? (
          <SearchResults
            searched={searched}
            searching={searching}
            results={results}
            schools={schools}
            quoted={quoted}
            onPromoted={promoted}
          />
        ) : (
          <CurrentAdmins loadingAdmins={loadingAdmins} admins={admins} schools={schools} />
        )}
      </Box>
    </Box>
  );
}
