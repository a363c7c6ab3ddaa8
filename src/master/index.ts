/**
 * The substitute master: a stand-in for the venue's point-of-sale terminal, for tests (in-process,
 * ephemeral ports) and for a person trying the display (`npm run master`).
 *
 *   const master = await startSubstituteMaster({ pairingPin: "123456" });
 *   master.baseUrl;                                    // http://127.0.0.1:{port}
 *   master.addTicket({ items: [{ productId: 301 }] });  // pushes KITCHEN_ORDER_NEW
 *   master.faults.failRequests({ writes: true, status: 503, times: 1 });
 *   master.appliedWrites;                              // what was applied, in order
 *   await master.close();
 *
 * State: settings (mutable, read at every answer), tickets, products, media. Satellites:
 * issueLease, revoke / revokeAll / reinstate, refreshLease, connections(), devices(). Events:
 * push, pushRaw, ping, setStandby, setSnapshotTransform. Service: generateTicket, startService,
 * stopService. Power: pause, resume, close. Faults: master.faults (MasterFaults).
 * Logs kept in memory (requests, appliedWrites, replayedWrites, pushedEvents, satelliteMessages,
 * auths) and streamed through on() / waitFor().
 */
export {
  SubstituteMaster,
  startSubstituteMaster,
  type PushOptions,
  type SubstituteMasterOptions,
} from "./master.js";
export type {
  AppliedWrite,
  AuthRecord,
  ConnectionInfo,
  MasterEventMap,
  MasterEventName,
  PushedEvent,
  ReplayedWrite,
  RequestRecord,
  SatelliteMessage,
} from "./activity.js";
export { DEFAULT_BEACON_TARGET, type BeaconOptions, type BeaconTarget } from "./beacons.js";
export {
  Catalogue,
  defaultCatalogue,
  productToWire,
  type MasterCategory,
  type MasterProduct,
  type NewProduct,
} from "./catalogue.js";
export type { SnapshotTransform } from "./core.js";
export type { DeviceRecord } from "./devices.js";
export {
  isWriteRequest,
  MasterFaults,
  type AuthAnswerKey,
  type AuthOverride,
  type DelayRule,
  type FailureRule,
  type PathMatcher,
  type RuleHandle,
  type RuleScope,
} from "./faults.js";
export {
  decodeLeaseToken,
  encodeLeaseToken,
  leaseToWire,
  type IssuedLease,
  type Lease,
} from "./leases.js";
export type { MediaFile } from "./media.js";
export { MODIFIERS, ServiceGenerator, type ServiceOptions } from "./service.js";
export type { MasterSettings } from "./snapshot.js";
export type { NewLine, NewTicket } from "./new-ticket.js";
export {
  bumpTicket,
  deriveTicketStatus,
  lineToWire,
  recallTicket,
  TicketBook,
  ticketToWire,
  toggleLine,
  type Ticket,
  type TicketLine,
} from "./tickets.js";
export {
  COURSES,
  KITCHEN_STATUSES,
  STATION_CODES,
  type CourseName,
  type KitchenStatusName,
  type StationCode,
} from "./vocabulary.js";
