import type { SystemUi } from "../../platform/system_ui/port.ts";
import { serviceAtom } from "../state/service_atom.ts";

export {
  ALL_ORIENTATIONS,
  PORTRAIT_ORIENTATIONS,
  type SystemUi,
} from "../../platform/system_ui/port.ts";

/** Full screen, orientations and system bars; start-up sets the browser's, tests a fake. */
export const systemUiProvider = serviceAtom<SystemUi>("systemUiProvider");
