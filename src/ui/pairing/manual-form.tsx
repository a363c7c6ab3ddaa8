import { useRef, type KeyboardEvent } from "react";
import { Button, Input, Label, TextField } from "react-aria-components";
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
  return (
    <div className="vp-card vp-manual-form" data-narrow={narrow}>
      <TextField className="vp-field" value={payload} onChange={onPayload}>
        <Label className="vp-field-label">Code de jumelage (JSON / QR ou IP:Port)</Label>
        <div className="vp-payload-row">
          <div className="vp-input-shell">
            <VorraIcon svg={PairingIcons.qrCode} size={20} />
            <Input
              className="vp-input vp-input-with-icon"
              data-testid="vorra_pairing_payload_field"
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
              <Button
                className="vp-button vp-button-outlined vp-icon-button"
                data-testid="vorra_paste_pairing_code_btn"
                aria-label="Coller"
                isDisabled={locked}
                onPress={onPaste}
              >
                <VorraIcon svg={PairingIcons.paste} size={22} />
              </Button>
              <span className="vp-tooltip" aria-hidden="true">
                Coller
              </span>
            </span>
          ) : (
            <Button
              className="vp-button vp-button-outlined"
              data-testid="vorra_paste_pairing_code_btn"
              isDisabled={locked}
              onPress={onPaste}
            >
              <VorraIcon svg={PairingIcons.paste} size={20} />
              Coller
            </Button>
          )}
        </div>
      </TextField>
      <hr className="vp-hairline" />
      <div className="vp-address-row">
        <TextField className="vp-field vp-ip-field" value={ip} onChange={onIp}>
          <Label className="vp-field-label">Adresse IP de la caisse</Label>
          <Input
            className="vp-input vp-tabular"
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
        </TextField>
        <TextField className="vp-field vp-port-field" value={port} onChange={onPort}>
          <Label className="vp-field-label">Port</Label>
          <Input
            ref={portRef}
            className="vp-input vp-tabular"
            placeholder="8089"
            inputMode="numeric"
            enterKeyHint="done"
            onKeyDown={onEnter(onSubmit)}
            {...NO_AUTOCORRECT}
          />
        </TextField>
      </div>
      <Button
        className="vp-button vp-button-accent vp-connect-button"
        isDisabled={locked}
        onPress={onSubmit}
      >
        {busy ? <Spinner /> : <VorraIcon svg={PairingIcons.link} size={20} />}
        {busy ? "Connexion en cours…" : "Connecter à la caisse"}
      </Button>
    </div>
  );
}
