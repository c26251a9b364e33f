/**
 * Where the journeys' backend runs: `npm test` passes a free port and a throwaway data folder;
 * run alone, the journeys use these defaults. Read by the Playwright config and by the helpers
 * that work on the backend's files (the operator command).
 */
export const journeyPort = Number(process.env.E2E_PORT ?? 8099);
export const journeyDataDir = process.env.E2E_DATA_DIR ?? ".cache/e2e-data";
