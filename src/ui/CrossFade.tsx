import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import "./crossFade.css";

export const CROSS_FADE_MS = 200;

/**
 * Two views stacked in one place, the overlay fading in over the content and out again.
 * The overlay stays drawn (and out of reach) while it fades out, so leaving it is as
 * smooth as entering it.
 */
export function CrossFade({
  overlay,
  children,
  role,
  label,
}: {
  /** Shown over the content while present. */
  overlay?: ComponentChildren;
  children: ComponentChildren;
  /** The landmark role of the two views together ("main" for a screen's body). */
  role?: "main";
  /** Its name: a content page's own document has a main landmark too. */
  label?: string;
}) {
  const showing = overlay !== undefined && overlay !== null && overlay !== false;
  const last = useRef<ComponentChildren>(undefined);
  const [, redraw] = useState(0);
  if (showing) last.current = overlay;
  // Drawn from the moment the overlay goes until its fade has run.
  const leaving = showing ? undefined : last.current;

  useEffect(() => {
    if (showing || last.current === undefined) return;
    const done = setTimeout(() => {
      last.current = undefined;
      redraw((n) => n + 1);
    }, fadeMs());
    return () => clearTimeout(done);
  }, [showing]);

  return (
    <div class="content-stack" role={role} aria-label={label}>
      <div
        class={showing ? "content-layer faded" : "content-layer"}
        aria-hidden={showing || undefined}
      >
        {children}
      </div>
      {showing ? (
        <div class="content-layer results-layer">{overlay}</div>
      ) : leaving !== undefined ? (
        <div class="content-layer results-layer leaving" aria-hidden="true" inert>
          {leaving}
        </div>
      ) : null}
    </div>
  );
}

function fadeMs(): number {
  return matchMedia("(prefers-reduced-motion: reduce)").matches ? 0 : CROSS_FADE_MS;
}
