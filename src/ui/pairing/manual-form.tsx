import { useId, useRef, type KeyboardEvent } from "react";
import { VorraIcon } from "../app/vorra-icon.js";
import { PairingIcons } from "./pairing-icons.js";
import { Spinner } from "./stage-notices.js";

const NO_AUTOCORRECT = {
  autoCorrect: "off",
  autoCapitalize: "off",
  spellCheck: false,
  autoComplete: "off",
} as const;

/** Enter, once per press (a held key repeats). */
const onEnter = (action: () => void) => (event: KeyboardEvent) => {
  if (event.key !== "Enter") return;
  event.preventDefault();
  if (!event.repeat) action();
};

export function ManualForm({
  payload,
  ip,
  port,
  busy,
  locked,
  narrow,
  onPayload,
  onIp,
  onPort,
  onPaste,
  onSubmit,
}: {
  readonly payload: string;
  readonly ip: string;
  readonly port: string;
  readonly busy: boolean;
  readonly locked: boolean;
  readonly narrow: boolean;
  readonly onPayload: (text: string) => void;
  readonly onIp: (text: string) => void;
  readonly onPort: (text: string) => void;
  readonly onPaste: () => void;
  readonly onSubmit: () => void;
}) {
  const portRef = useRef<HTMLInputElement>(null);
  const id = useId();
  const payloadId = `${id}-payload`;
  const ipId = `${id}-ip`;
  const portId = `${id}-port`;
  return (
    <div className="vp-card vp-manual-form" data-narrow={narrow}>
      <div className="vp-field">
        <label className="vp-field-label" htmlFor={payloadId}>
          Code de jumelage (JSON / QR ou IP:Port)
        </label>
        <div className="vp-payload-row">
          <div className="vp-input-shell">
            <VorraIcon svg={PairingIcons.qrCode} size={20} />
            <input
              id={payloadId}
              type="text"
              className="vp-input vp-input-with-icon"
              data-testid="vorra_pairing_payload_field"
              value={payload}
              onChange={(event) => onPayload(event.target.value)}
              placeholder={'{"vorra_pair":1,...} ou 192.168.1.42:8089'}
              enterKeyHint="done"
              onKeyDown={onEnter(onSubmit)}
              {...NO_AUTOCORRECT}
            />
          </div>
          {narrow ? (
            // A tooltip drawn by the style sheet: the first screen does not load the overlay
            // machinery for one word. The button carries the same text as its name.
            <span className="vp-tooltip-anchor">
              <button
                type="button"
                className="vp-button vp-button-outlined vp-icon-button"
                data-testid="vorra_paste_pairing_code_btn"
                aria-label="Coller"
                disabled={locked}
                onClick={onPaste}
              >
                <VorraIcon svg={PairingIcons.paste} size={22} />
              </button>
              <span className="vp-tooltip" aria-hidden="true">
                Coller
              </span>
            </span>
          ) : (
            <button
              type="button"
              className="vp-button vp-button-outlined"
              data-testid="vorra_paste_pairing_code_btn"
              disabled={locked}
              onClick={onPaste}
            >
              <VorraIcon svg={PairingIcons.paste} size={20} />
              Coller
            </button>
          )}
        </div>
      </div>
      <hr className="vp-hairline" />
      <div className="vp-address-row">
        <div className="vp-field vp-ip-field">
          <label className="vp-field-label" htmlFor={ipId}>
            Adresse IP de la caisse
          </label>
          <input
            id={ipId}
            type="text"
            className="vp-input vp-tabular"
            value={ip}
            onChange={(event) => onIp(event.target.value)}
            placeholder="192.168.1.42"
            inputMode="url"
            enterKeyHint="next"
            onKeyDown={(event) => {
              if (event.key !== "Enter") return;
              event.preventDefault();
              portRef.current?.focus();
            }}
            {...NO_AUTOCORRECT}
          />
        </div>
        <div className="vp-field vp-port-field">
          <label className="vp-field-label" htmlFor={portId}>
            Port
          </label>
          <input
            ref={portRef}
            id={portId}
            type="text"
            className="vp-input vp-tabular"
            value={port}
            onChange={(event) => onPort(event.target.value)}
            placeholder="8089"
            inputMode="numeric"
            enterKeyHint="done"
            onKeyDown={onEnter(onSubmit)}
            {...NO_AUTOCORRECT}
          />
        </div>
      </div>
      <button
        type="button"
        className="vp-button vp-button-accent vp-connect-button"
        disabled={locked}
        onClick={onSubmit}
      >
        {busy ? <Spinner /> : <VorraIcon svg={PairingIcons.link} size={20} />}
        {busy ? "Connexion en cours…" : "Connecter à la caisse"}
      </button>
    </div>
  );
}
