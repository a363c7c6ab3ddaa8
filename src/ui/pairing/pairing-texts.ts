import type { SatelliteAppType } from "../../core/index.js";
import type { SatelliteConnectionState } from "../bridge/protocol.js";
import { PairingPalette } from "./pairing-palette.js";

export const PairingTexts = {
  invalidPayloadOnSubmit:
    "Code de jumelage invalide. Collez le code JSON Vorra, un lien vorra://pair ou une adresse IP:Port.",
  invalidPayloadOnPaste:
    "Format de code de jumelage non reconnu. Collez le JSON Vorra ou une adresse IP:Port.",
  emptyClipboard: "Le presse-papiers est vide.",
  missingIp: "Saisissez l'adresse IP locale de la caisse principale (ex. 192.168.1.42).",
  badPort: "Le port réseau doit être compris entre 1 et 65535.",
  shortPin: "Saisissez les 6 chiffres du code d'appairage affiché sur Vorra POS.",
  scanRunning: "Analyse du sous-réseau LAN (/24) en cours…",
  scanFoundNothing:
    "Aucune caisse détectée sur ce sous-réseau. Saisissez son IP ou collez le code de jumelage.",
  pinExplanation:
    "Saisissez le code d'appairage à 6 chiffres affiché dans Vorra POS › Écrans Connectés.",
  defaultTargetLabel: "la caisse principale",
  closingNote:
    "La caisse principale autorise ce terminal par un bail signé et peut révoquer son accès à tout moment.",
} as const;

/** "{n} caisse{s} détectée{s} sur le réseau LAN." for the masters found by one scan. */
export function scanFoundText(count: number): string {
  if (count === 0) return PairingTexts.scanFoundNothing;
  const s = count > 1 ? "s" : "";
  return `${count} caisse${s} détectée${s} sur le réseau LAN.`;
}

export interface LiveStatus {
  readonly text: string;
  readonly color: number;
  readonly animated: boolean;
}

export function liveStatusOf(state: SatelliteConnectionState, storeName: string): LiveStatus {
  switch (state) {
    case "disconnected":
      return { text: "En attente de connexion", color: PairingPalette.muted, animated: false };
    case "discovering":
      return {
        text: "Recherche des caisses Vorra POS sur le LAN…",
        color: PairingPalette.accent,
        animated: true,
      };
    case "authenticating":
      return {
        text: "Connexion à la caisse principale…",
        color: PairingPalette.accent,
        animated: true,
      };
    case "connected":
      return { text: `Connecté à ${storeName}`, color: PairingPalette.success, animated: false };
    case "pairingRequired":
      return { text: "Code d'appairage requis", color: PairingPalette.warning, animated: false };
    case "revoked":
      return {
        text: "Terminal révoqué par la caisse",
        color: PairingPalette.error,
        animated: false,
      };
  }
}

const BADGES: Readonly<Record<SatelliteAppType, { title: string; subtitle: string }>> = {
  kds: {
    title: "Vorra KDS",
    subtitle: "Écran de préparation cuisine synchronisé sur le réseau local.",
  },
  kiosk: {
    title: "Vorra Kiosk",
    subtitle: "Borne de commande en libre-service reliée à la caisse principale.",
  },
  tv: {
    title: "Vorra TV",
    subtitle: "Tableau d'appel des commandes en temps réel pour vos clients.",
  },
  tvBrowser: {
    title: "Vorra TV",
    subtitle: "Tableau d'appel des commandes en temps réel pour vos clients.",
  },
  waiter: {
    title: "Vorra Waiter",
    subtitle: "Prise de commande mobile en salle reliée à la caisse principale.",
  },
};

const present = (text: string | undefined): string | null => {
  const t = text?.trim() ?? "";
  return t === "" ? null : t;
};

export function appBadgeTitle(appType: SatelliteAppType, titleOverride?: string): string {
  return present(titleOverride) ?? BADGES[appType].title;
}

export function appSubtitle(appType: SatelliteAppType, subtitleOverride?: string): string {
  return present(subtitleOverride) ?? BADGES[appType].subtitle;
}

/** IDENTIFIANT: the first 8 characters of a longer identifier, in upper case. */
export function shortDeviceId(deviceId: string): string {
  return (deviceId.length > 7 ? deviceId.slice(0, 8) : deviceId).toUpperCase();
}
