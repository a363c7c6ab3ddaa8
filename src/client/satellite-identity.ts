import { SatelliteAppType } from "../core/index.js";

/** What this display is to the master: its kind, and the code that names it on the wire. */
export const APP_TYPE: SatelliteAppType = SatelliteAppType.kds;
export const APP_CODE = SatelliteAppType.code(APP_TYPE);

/** The master's port when none is named: pairing codes, standbys and probes leave it out. */
export const DEFAULT_MASTER_PORT = 8089;
