import volumeUp from "@material-symbols/svg-400/rounded/volume_up.svg?raw";
import { VorraIcon } from "../vorra-icon.js";
import { useKdsPreferences } from "../app-context.js";
import { useNotifier } from "../use-notifier.js";
import type { WebAudioOutput } from "./web-audio-output.js";

/** One tap to let the browser play the alerts; shown only while sound is on and still locked. */
export function SoundUnlockPrompt({ output }: { readonly output: WebAudioOutput }) {
  const preferences = useKdsPreferences();
  useNotifier(output);
  if (!preferences.soundEnabled || !output.locked) return null;
  return (
    <div className="sound-prompt" role="status">
      <span>Le navigateur bloque le son des alertes.</span>
      <button
        type="button"
        className="kds-button kds-button-accent"
        data-testid="vorra_sound_unlock_btn"
        onClick={() => {
          output.unlock().catch(() => {});
        }}
      >
        <VorraIcon svg={volumeUp} size={20} />
        Activer le son
      </button>
    </div>
  );
}
