/*
 * Lays out users as an accessible list, pairing each user with a school looked up by the user's id
 * and wrapping each card in a delayed entrance. It holds no state: the caller supplies the users,
 * the schools and the callback for a finished promotion. The count pill is independent of the list
 * and is exported for use beside it.
 */
import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { AppColors } from "../../../core/theme/app_colors.ts";
import type { UserProfile } from "../../auth/domain/user_profile_model.ts";
import type { School } from "../../school/domain/school_model.ts";
import { Entrance } from "./back_office_parts.tsx";
import { UserCard } from "./user_card.tsx";

/** A count on a coloured pill. */
export function Pill({ colour, children }: { colour: string; children: ReactNode }) {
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
export function UserList({
  name,
  users,
  schools,
  firstDelayMs,
  inAdminList,
  onPromoted,
}: {
  name: string;
  users: readonly UserProfile[];
  /**
   * Keyed by user id, not school id. A missing entry and a stored null look the same to the card:
   * no school panel.
   */
  schools: ReadonlyMap<string, School | null>;
  firstDelayMs: number;
  inAdminList: boolean;
  /**
   * The card reports without arguments; the list adds the id of the user it belongs to.
   */
  onPromoted: (uid: string) => void;
}) {
  // The delay grows by 60 ms per row: with firstDelayMs at 100, the third card (index 2) starts at
  // 100 + 120 = 220 ms. Keying by user id keeps a card's state, such as an open dialog, with its
  // user when the order changes.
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
