// The French texts the client leaves in its error fields; the screens show them as they are.

export const messages = {
  invalidIp: "Veuillez saisir une adresse IP valide pour la caisse principale.",
  invalidPairingPayload:
    "Code de jumelage invalide. Collez le code JSON Vorra, un lien vorra://pair ou une adresse IP:Port.",
  wsConnectFailed: (host: string, port: number) =>
    `Authentification réussie mais impossible d'ouvrir la liaison temps réel WebSocket (${host}:${port}).`,
  unexpectedStatus: (status: number) =>
    `Réponse inattendue de la caisse principale (HTTP ${status}).`,
  timeout: (host: string, port: number) =>
    `Délai dépassé en contactant la caisse principale (${host}:${port}). Vérifiez que Vorra POS est ouvert.`,
  networkError: (host: string, port: number) =>
    `Impossible de joindre la caisse principale (${host}:${port}). Vérifiez le réseau local Wi-Fi / Ethernet.`,
  pairingRequired:
    "Code d'appairage requis par la caisse principale. Saisissez le code à 6 chiffres affiché dans Vorra POS.",
  invalidPairingCode:
    "Code d'appairage incorrect ou expiré. Vérifiez le code affiché sur la caisse principale.",
  deviceRevoked:
    "Cet appareil a été révoqué par la caisse principale. Demandez une réautorisation dans Vorra POS.",
  accessRefused: (status: number) => `Accès refusé par la caisse principale (HTTP ${status}).`,
  sessionRevoked: "Session révoquée par la caisse principale Vorra POS.",
  noMaster: "Aucune caisse principale connectée.",
  offlineQueued: "Hors ligne — opération enregistrée dans la file d'attente locale.",
  masterUnavailableQueued: (status: number) =>
    `Caisse principale momentanément indisponible (HTTP ${status}) — opération mise en file d'attente.`,
  serverError: (status: number) => `Erreur serveur (HTTP ${status})`,
  networkRpc: "Erreur réseau lors de la communication avec la caisse principale.",
  networkRpcQueued:
    "Erreur réseau — opération enregistrée en file d'attente pour envoi automatique.",
} as const;
