/** The options of the school benchmark, as its command line gives them. */
import { parseArgs } from "node:util";

export const { values: args } = parseArgs({
  options: {
    scale: { type: "string", multiple: true },
    runs: { type: "string", default: "3" },
    limit: { type: "string", default: "120" },
    sockets: { type: "string", default: "1000" },
    "socket-scale": { type: "string", default: "1" },
    "no-build": { type: "boolean", default: false },
  },
});
export const scales = (args.scale ?? ["1", "10"]).map(Number);
export const runs = Number(args.runs);
export const limitMs = Number(args.limit) * 1000;
export const socketCount = Number(args.sockets);
export const socketScale = Number(args["socket-scale"]);
export const root = new URL("../..", import.meta.url).pathname;
export const isRoot = process.getuid?.() === 0;
/** Pupil accounts the sockets sign in as, in turn. */
export const socketReaders = 20;
