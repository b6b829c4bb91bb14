import type { CSSProperties } from "preact";
import { cssColor } from "../core/theme";
import type { AssetStore } from "../platform/assets";

const SVG = "packages/qibla_activity/qibla_svg/";
const RING_SIZE_PX = 40;
/** Room kept under the dial for the text line (its line height and margin). */
export const TEXT_LINE_PX = 36;

/** The dial's side W for a body of this size: it fits whole, the text line under it. */
export function dialSide(bodyWidth: number, bodyHeight: number): number {
  return Math.max(0, Math.floor(Math.min(bodyWidth, bodyHeight - TEXT_LINE_PX)));
}

/** A vector image drawn in one colour: its own colours only give the shape (a mask). */
function Tinted(props: {
  url: string | undefined;
  color: string;
  class: string;
  style?: CSSProperties;
}) {
  const mask = props.url ? `url("${props.url}") center / contain no-repeat` : "none";
  return (
    <div
      class={`qibla-tinted ${props.class}`}
      style={{ ...props.style, background: props.color, mask, WebkitMask: mask }}
    />
  );
}

/**
 * The compass: a W × W square with a fixed alignment ring at the top of the dial, the
 * turning dial with the Kaaba mark on the qibla bearing (on the ring's circle), the centre
 * point and the low-accuracy text.
 * Only the turning group's transform changes with the heading.
 */
export function CompassView(props: {
  width: number;
  dark: boolean;
  bearingRad: number;
  centerColor: number;
  lowAccuracy: boolean;
  assets: AssetStore;
  dialRef: (element: HTMLDivElement | null) => void;
  /** The whole compass, named for screen readers by the caller. */
  compassRef: (element: HTMLDivElement | null) => void;
}) {
  const { width: w, assets } = props;
  const dial = 0.75 * w;
  const url = (name: string) => assets.urlOf(SVG + name);
  const centred = (size: number): CSSProperties => ({
    width: `${size}px`,
    height: `${size}px`,
    left: `${(dial - size) / 2}px`,
    top: `${(dial - size) / 2}px`,
  });
  const letters = 0.55 * dial;
  // The circle the ring and the mark stand on: just inside the dial's face (its background
  // is 1.03 of the dial), so that the whole mark lies on the dial whatever the bearing and
  // the ring clears the square's top edge (the app bar, on a phone held sideways).
  const rim = (0.95 * 1.03 * dial) / 2 - RING_SIZE_PX / 4;
  const ringTop = w / 2 - rim - RING_SIZE_PX / 2;
  return (
    <div
      class="qibla-compass"
      role="img"
      ref={props.compassRef}
      style={{ width: `${w}px`, height: `${w}px` }}
    >
      <div
        class="qibla-alignment-ring"
        style={{
          width: `${RING_SIZE_PX}px`,
          height: `${RING_SIZE_PX}px`,
          left: `${(w - RING_SIZE_PX) / 2}px`,
          top: `${ringTop}px`,
        }}
      />
      <div class="qibla-turning" ref={props.dialRef}>
        <div
          class="qibla-dial"
          style={{
            width: `${dial}px`,
            height: `${dial}px`,
            left: `${(w - dial) / 2}px`,
            top: `${(w - dial) / 2}px`,
          }}
        >
          <div class="qibla-dial-shadow" style={centred(0.8 * dial)} />
          <Tinted
            class="qibla-dial-background"
            url={url("compass_bgr.svg")}
            color="var(--surface)"
            style={{ ...centred(1.03 * dial), transform: `rotate(${props.bearingRad}rad)` }}
          />
          <Tinted
            class="qibla-outer-ticks"
            url={url("green_dashes.svg")}
            color="var(--secondary)"
            style={centred(0.72 * dial)}
          />
          <Tinted
            class="qibla-inner-ticks"
            url={url("gray_dashes.svg")}
            color="var(--on-surface-50)"
            style={centred(0.35 * dial)}
          />
          <div class="qibla-letters" style={centred(letters)}>
            <span class="qibla-letter n">N</span>
            <span class="qibla-letter e">E</span>
            <span class="qibla-letter s">S</span>
            <span class="qibla-letter w">W</span>
          </div>
        </div>
        <div
          class="qibla-kaaba-column"
          style={{
            width: `${RING_SIZE_PX}px`,
            height: `${w - 2 * ringTop}px`,
            left: `${(w - RING_SIZE_PX) / 2}px`,
            top: `${ringTop}px`,
            transform: `rotate(${props.bearingRad}rad)`,
          }}
        >
          <div
            class="qibla-kaaba-box"
            style={{ width: `${RING_SIZE_PX}px`, height: `${RING_SIZE_PX}px` }}
          >
            <img
              class="qibla-kaaba"
              src={url(props.dark ? "kaaba-white.svg" : "kaaba-black.svg")}
              alt="Kaaba"
              width={RING_SIZE_PX / 2}
              height={RING_SIZE_PX / 2}
            />
          </div>
        </div>
      </div>
      <Tinted class="qibla-point" url={url("point.svg")} color={cssColor(props.centerColor)} />
      {props.lowAccuracy && (
        <p class="qibla-low-accuracy">Calibration error of your device is more than 15°.</p>
      )}
    </div>
  );
}
