import syncProblem from "@material-symbols/svg-400/rounded/sync_problem.svg?raw";
import { VorraIcon } from "../app/vorra-icon.js";

/** Shown while the page has lost its host; the screen behind keeps its last state. */
export function BridgeReconnectingBanner() {
  return (
    <div className="bridge-banner" role="alert" data-testid="bridge_reconnecting">
      <VorraIcon svg={syncProblem} size={22} />
      <span>Connexion à l'hôte perdue — reconnexion en cours…</span>
    </div>
  );
}
