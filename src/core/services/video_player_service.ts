import type { VideoPlayers } from "../../platform/player/port.ts";
import { serviceAtom } from "../state/service_atom.ts";

export type { PlayerState, VideoPlayer, VideoPlayers } from "../../platform/player/port.ts";

/** Makes the video players pages show; start-up sets the browser's, tests a fake. */
export const videoPlayersProvider = serviceAtom<VideoPlayers>("videoPlayersProvider");
