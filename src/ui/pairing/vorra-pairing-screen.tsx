import "@fontsource/inter/latin-800.css";
import "./pairing.css";
import { useContext, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { CSSProperties } from "react";
import { ClientStoreContext } from "../app/app-context.js";
import { argbToCss } from "../app/theme/argb.js";
import type { SatelliteClientView } from "../bridge/satellite-client-view.js";
import { ConnectionStage } from "./connection-stage.js";
import { CompactHeader, IdentityRail } from "./identity-rail.js";
import { PairingScreenController } from "./pairing-controller.js";
import { compactSideInset, pairingLayoutFor } from "./pairing-layout.js";
import { PairingPalette } from "./pairing-palette.js";
import { appBadgeTitle, appSubtitle } from "./pairing-texts.js";
import { useElementWidth } from "./use-element-width.js";
import { useViewportWidth } from "./use-viewport.js";
import { VorraColorUtils } from "./vorra-color-utils.js";

export interface VorraPairingScreenProps {
  readonly client: SatelliteClientView;
  readonly titleOverride?: string;
  readonly subtitleOverride?: string;
}

const INKS = {
  "--vp-ink-on-accent": argbToCss(VorraColorUtils.contrastInkOn(PairingPalette.accent)),
  "--vp-ink-on-error": argbToCss(VorraColorUtils.contrastInkOn(PairingPalette.error)),
} as CSSProperties;

/** Blurs the focused field when the person drags the column, so the on-screen keyboard goes. */
const dismissKeyboard = () => {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement) active.blur();
};

/** The screen shown whenever the client is not connected: pairing, by every means there is. */
export function VorraPairingScreen({
  client,
  titleOverride,
  subtitleOverride,
}: VorraPairingScreenProps) {
  const [controller] = useState(() => new PairingScreenController(client));
  const form = useSyncExternalStore(controller.subscribe, controller.getState);
  const store = useContext(ClientStoreContext);

  // Every notification, not only those that reach a redraw: a short pairingRequired latches.
  useEffect(() => {
    controller.attach();
    if (store === null) return () => controller.detach();
    const follow = () => {
      if (store.client !== null) controller.clientChanged(store.client);
    };
    follow();
    const unsubscribe = store.subscribe(follow);
    return () => {
      unsubscribe();
      controller.detach();
    };
  }, [controller, store]);
  useEffect(() => {
    controller.clientChanged(client);
  }, [controller, client]);

  const pinRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (form.pinFocusRequests > 0) pinRef.current?.focus();
  }, [form.pinFocusRequests]);

  const rootRef = useRef<HTMLElement>(null);
  const viewportWidth = useViewportWidth();
  const width = useElementWidth(rootRef, viewportWidth, "content");
  const layout = pairingLayoutFor(width);
  const wide = layout.kind === "wide";
  const title = appBadgeTitle(client.appType, titleOverride);
  const subtitle = appSubtitle(client.appType, subtitleOverride);

  const style = {
    ...INKS,
    "--vp-gutter": `${layout.gutter}px`,
    "--vp-rail-inset": `${layout.gutter * 0.7}px`,
    "--vp-compact-inset": `${compactSideInset(viewportWidth)}px`,
    "--vp-max-content": layout.maxContentWidth === null ? "none" : `${layout.maxContentWidth}px`,
  } as CSSProperties;

  return (
    <main
      ref={rootRef}
      className="vp-screen"
      data-testid="vorra_pairing_screen"
      data-layout={layout.kind}
      style={style}
    >
      <div className={wide ? "vp-wide" : "vp-compact"}>
        {wide ? (
          <aside className="vp-rail" aria-label={title}>
            <IdentityRail client={client} title={title} subtitle={subtitle} />
          </aside>
        ) : (
          <div className="vp-accent-bar" aria-hidden="true" />
        )}
        <div className="vp-stage-scroll" onTouchMove={wide ? undefined : dismissKeyboard}>
          {!wide && <CompactHeader client={client} title={title} />}
          <ConnectionStage
            client={client}
            controller={controller}
            form={form}
            viewportWidth={viewportWidth}
            pinRef={pinRef}
          />
        </div>
      </div>
    </main>
  );
}
