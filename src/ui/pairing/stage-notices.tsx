import { VorraIcon } from "../app/vorra-icon.js";
import { PairingIcons } from "./pairing-icons.js";

export function Spinner({ size = 18 }: { readonly size?: number }) {
  return <span className="vp-spinner" style={{ width: size, height: size }} aria-hidden="true" />;
}

export function ErrorNotice({ message }: { readonly message: string }) {
  return (
    <div className="vp-error-notice" role="alert">
      <VorraIcon svg={PairingIcons.wifiOff} size={22} />
      <p>{message}</p>
    </div>
  );
}

export function RevokedBanner({
  message,
  disabled,
  onRetry,
  onChangeMaster,
}: {
  readonly message: string;
  readonly disabled: boolean;
  readonly onRetry: () => void;
  readonly onChangeMaster: () => void;
}) {
  return (
    <section className="vp-revoked" role="alert" aria-labelledby="vp-revoked-title">
      <div className="vp-revoked-head">
        <VorraIcon svg={PairingIcons.crossedShield} size={26} />
        <div>
          <h2 id="vp-revoked-title" className="vp-revoked-title">
            Appareil révoqué par la caisse principale
          </h2>
          <p className="vp-revoked-message">{message}</p>
        </div>
      </div>
      <div className="vp-button-row">
        <button
          type="button"
          className="vp-button vp-button-danger"
          disabled={disabled}
          onClick={onRetry}
        >
          <VorraIcon svg={PairingIcons.refresh} size={20} />
          Réessayer
        </button>
        <button
          type="button"
          className="vp-button vp-button-outlined"
          disabled={disabled}
          onClick={onChangeMaster}
        >
          Changer de caisse
        </button>
      </div>
    </section>
  );
}
