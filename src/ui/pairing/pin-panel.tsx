import type { KeyboardEvent, RefObject } from "react";
import { VorraIcon } from "../app/vorra-icon.js";
import { PairingIcons } from "./pairing-icons.js";
import { Spinner } from "./stage-notices.js";

export function PinPanel({
  label,
  explanation,
  pin,
  narrow,
  busy,
  locked,
  pinRef,
  onPin,
  onSubmit,
  onCancel,
}: {
  readonly label: string;
  readonly explanation: string;
  readonly pin: string;
  readonly narrow: boolean;
  readonly busy: boolean;
  /** busy, or an action of the screen still running */
  readonly locked: boolean;
  readonly pinRef: RefObject<HTMLInputElement | null>;
  readonly onPin: (text: string) => void;
  readonly onSubmit: () => void;
  readonly onCancel: () => void;
}) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    if (!event.repeat) onSubmit();
  };
  return (
    <section className="vp-pin-panel" aria-labelledby="vp-pin-title" data-narrow={narrow}>
      <div className="vp-pin-title-row">
        <VorraIcon svg={PairingIcons.pin} size={24} />
        <h2 id="vp-pin-title" className="vp-pin-title">
          {`Appairage sécurisé · ${label}`}
        </h2>
      </div>
      <p className="vp-pin-explanation">{explanation}</p>
      <div className="vp-field vp-pin-field">
        <input
          ref={pinRef}
          type="text"
          className="vp-input vp-pin-input vp-tabular"
          aria-label="Code d'appairage à 6 chiffres"
          value={pin}
          onChange={(event) => onPin(event.target.value)}
          placeholder="000000"
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint="done"
          onKeyDown={onKeyDown}
        />
      </div>
      <div className="vp-button-row">
        <button
          type="button"
          className="vp-button vp-button-accent vp-tall"
          disabled={locked}
          onClick={onSubmit}
        >
          {busy ? <Spinner /> : <VorraIcon svg={PairingIcons.lockOpen} size={20} />}
          Valider le code et connecter
        </button>
        <button
          type="button"
          className="vp-button vp-button-outlined vp-tall"
          disabled={busy}
          onClick={onCancel}
        >
          Annuler
        </button>
      </div>
    </section>
  );
}
