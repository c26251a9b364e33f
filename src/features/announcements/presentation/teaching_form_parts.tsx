import { redMessage } from "../../../core/widgets/snack_messages.tsx";

/** Amber of a post that was stored without what it should carry. */
export const warningAmber = "#F59E0B";
/** Orange of a removal. */
export const removedOrange = "#F57C00";

export const noSchoolMessage = redMessage("Error: No school associated with your account");
