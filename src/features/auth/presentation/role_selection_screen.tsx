/*
 * Collects a name and one of three roles from a signed-in user, saves them together and moves on
 * to the dashboard. The name may be prefilled from the stored profile or the account, and a ref
 * beside the state lets that late prefill see whether something has been typed. A visitor without
 * an account is sent to the log-in page, both when the page renders and again at submit. The role
 * cards hold no state: the screen owns the choice and passes each card its selected flag.
 */
import AccountCircleIcon from "@mui/icons-material/AccountCircle";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import FamilyRestroomIcon from "@mui/icons-material/FamilyRestroom";
import PersonIcon from "@mui/icons-material/Person";
import SchoolIcon from "@mui/icons-material/School";
import { Box, ButtonBase, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useNavigate } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { type FormEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";
import { thrownText } from "../../../core/utils/error_text.ts";
import { textLimits, tooLongText } from "../../../core/utils/text_limit.ts";
import { CustomButton } from "../../../core/widgets/custom_button.tsx";
import { CustomTextField } from "../../../core/widgets/custom_text_field.tsx";
import { useSaveRole, useStoredProfile } from "../data/account_setup_hooks.ts";
import { authRepositoryProvider } from "../data/auth_repository.ts";
import type { SelectableRole } from "../domain/user_profile_model.ts";
import { AuthPage, authMessage, Reveal, useAuthMessage } from "./auth_page_parts.tsx";

/**
 * The array order is the order on screen. `role` is the value that gets saved and also the React
 * key, so it must be unique, while `label` is only display text and can change freely.
 */
const roleCards: readonly { role: SelectableRole; label: string; icon: ReactNode }[] = [
  { role: "student", label: "Student", icon: <SchoolIcon /> },
  { role: "parent", label: "Parent", icon: <FamilyRestroomIcon /> },
  { role: "teacher", label: "Teacher", icon: <PersonIcon /> },
];

/**
 * One choice in the role group, drawn entirely from its props. A click only calls `onSelect`; the
 * card changes its look when the parent renders it again with `selected` set.
 */
function RoleCard(props: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  onSelect: () => void;
}) {
  const { label, icon, selected, onSelect } = props;
  // `ButtonBase` renders a button, so the radio role and `aria-checked` are what tell a screen
  // reader that this is one option of a group and whether it is chosen. The check mark and icon
  // are hidden from it, as they would only repeat that.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onSelect}
      focusRipple
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        gap: 2,
        p: 2,
        mt: 1.5,
        borderRadius: "16px",
        border: selected ? `2px solid ${AppColors.primary}` : `1px solid ${AppColors.grey300}`,
        bgcolor: selected ? alpha(AppColors.primary, 0.1) : AppColors.white,
        transition: "background-color 200ms, border-color 200ms",
        textAlign: "left",
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: selected ? alpha(AppColors.primary, 0.2) : AppColors.grey200,
          color: selected ? AppColors.primary : AppColors.textSecondary,
          transition: "background-color 200ms, color 200ms",
        }}
      >
        {icon}
      </Box>
      <Typography
        sx={{
          flex: 1,
          fontSize: 16,
          fontWeight: 700,
          color: selected ? AppColors.primary : AppColors.textPrimary,
        }}
      >
        {label}
      </Typography>
      {selected && <CheckCircleIcon sx={{ color: AppColors.primary }} aria-hidden />}
    </ButtonBase>
  );
}

/** Where a signed-in user without a role gives a name and picks student, parent or teacher. */
export function RoleSelectionScreen() {
  const auth = useAtomValue(authRepositoryProvider);
  const navigate = useNavigate();
  const showMessage = useAuthMessage();

  const [name, setName] = useState("");
  // Mirrors `name` for the prefill effect, which does not list `name` among its dependencies and
  // so could see an old value in its closure. Any code that sets the name must write both.
  const nameRef = useRef("");
  // Starting with a role means one is selected at all times, so `submit` has no missing role to
  // check for.
  const [role, setRole] = useState<SelectableRole>("student");
  const save = useSaveRole({
    failure: (error) => authMessage("error", `Error updating role: ${thrownText(error)}`),
    goOn: () => navigate({ to: "/dashboard" }),
  });
  const busy = save.busy;
  // Null means the length is fine. The trimmed name is measured because that is what gets saved,
  // so spaces at the ends do not count toward the limit.
  const nameTooLong = tooLongText("Full name", name.trim(), textLimits.name);

  // The ref is written at once, while the state shows up only in the next render, so a profile
  // arriving in between already finds the typed text.
  const updateName = (value: string) => {
    nameRef.current = value;
    setName(value);
  };

  // Prefill the name from the stored profile, else the account (Google accounts carry one),
  // unless the user has already started typing.
  const uid = auth.currentUser?.uid ?? null;
  // Follows the uid of the current account, which is null when nobody is signed in.
  const stored = useStoredProfile(uid);
  useEffect(() => {
    // Until the profile is ready nothing is filled in, not even the account's name, since the
    // stored name takes precedence. The effect runs again when `stored` changes.
    if (stored.status !== "ready") return;
    // `||` rather than `??` makes an empty stored name fall through too: a stored "" with the
    // account name "Ann" gives "Ann".
    const prefill = stored.data?.displayName || auth.currentUser?.displayName || "";
    // Typed text wins over a late profile. If "Jo" was entered while it loaded, the ref holds "Jo"
    // and the prefill is skipped.
    if (prefill !== "" && nameRef.current === "") {
      nameRef.current = prefill;
      setName(prefill);
    }
  }, [stored, auth]);

  // Nobody signed in (the gate lets this page open): there is nothing to write a role for.
  const signedOut = uid === null;
  useEffect(() => {
    // `replace` takes this page out of the history, so going back from log-in does not land here
    // and get redirected again.
    if (signedOut) void navigate({ to: "/login", replace: true });
  }, [signedOut, navigate]);

  // The checks run in a fixed order, busy, account, empty name, length, and the first that fails
  // ends the submit with nothing written.
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    // The account is read again at this moment, because the session may have ended since the last
    // render.
    if (!auth.currentUser) {
      await navigate({ to: "/login", replace: true });
      return;
    }
    const trimmed = name.trim();
    if (trimmed === "") {
      showMessage("error", "Please enter your name");
      return;
    }
    // No message is needed here: the same text already stands under the field as its `errorText`.
    if (nameTooLong !== null) return;
    // The action reports its own failure through the options given above, so its promise is not
    // awaited.
    void save.run(role, trimmed);
  };

  return (
    <AuthPage maxWidth={420} centred>
      <Box component="form" noValidate onSubmit={(e) => void submit(e)}>
        <Reveal delayS={0}>
          <Box sx={{ textAlign: "center" }}>
            <AccountCircleIcon sx={{ fontSize: 80, color: AppColors.primary }} aria-hidden />
            <Typography
              variant="h4"
              component="h1"
              sx={{ fontWeight: 700, color: AppColors.textPrimary, mt: 2 }}
            >
              Complete Your Profile
            </Typography>
            <Typography sx={{ fontSize: 16, color: AppColors.textSecondary, mt: 1 }}>
              Enter your name and select your role
            </Typography>
          </Box>
        </Reveal>
        <Reveal delayS={0.15}>
          <Box sx={{ mt: 4 }}>
            <CustomTextField
              label="Full Name"
              value={name}
              onChange={updateName}
              keyboardType="text"
              autoComplete="name"
              errorText={nameTooLong}
              prefixIcon={<PersonIcon />}
            />
          </Box>
        </Reveal>
        <Reveal delayS={0.3}>
          <Box role="radiogroup" aria-label="Role" sx={{ mt: 2 }}>
            {roleCards.map((card) => (
              <RoleCard
                key={card.role}
                label={card.label}
                icon={card.icon}
                selected={role === card.role}
                onSelect={() => setRole(card.role)}
              />
            ))}
          </Box>
        </Reveal>
        <Reveal delayS={0.6}>
          <Box sx={{ mt: 4 }}>
            <CustomButton text="Continue" type="submit" isLoading={busy} onPressed={() => {}} />
          </Box>
        </Reveal>
      </Box>
    </AuthPage>
  );
}
