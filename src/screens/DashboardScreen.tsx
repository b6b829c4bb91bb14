// screens/: the dashboard, About and the activity search. A feature: it imports ui/, core/
// and the platform interfaces.
import type { RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { useServices } from "../core/AppContext";
import { tilesOf, type DashboardActivity, type DashboardTile } from "../core/config";
import type { AssetStore } from "../platform/assets";
import { ScreenFrame } from "../ui/ScreenFrame";
import { fontStack } from "../ui/themeStyle";
import { cssColor } from "../core/theme";
import { placeTiles, rowCount, wideColumns, type TilePlacement } from "../core/tileLayout";
import { PICTURE_AHEAD } from "../platform/launchScreen";
import type { FrameAction } from "../ui/frameActions";
import { useSnackBar } from "../ui/SnackBar";

export function DashboardScreen({ activity }: { activity: DashboardActivity }) {
  const { config, platform } = useServices();
  const snack = useSnackBar();
  const tiles = tilesOf(config, activity);
  // Its code comes with the first tap (the tap's activation outlives the wait).
  const share = () => void import("./share").then((m) => m.shareApp(config, platform.share, snack));
  // Share shows on Android only; iOS and other platforms get About alone.
  const screenActions: FrameAction[] =
    platform.name === "android"
      ? [{ key: "share", label: "Share", glyph: "share", onSelect: share, onlyOn: "android" }]
      : [];
  return (
    <ScreenFrame
      activity={activity}
      scrollingAppBar
      screenActions={screenActions}
      bodyClass="dashboard"
    >
      <TileGrid tiles={tiles} columns={activity.gridColumns} />
    </ScreenFrame>
  );
}

let tilesMarked = false;

function TileGrid({ tiles, columns }: { tiles: readonly DashboardTile[]; columns: number }) {
  useEffect(() => {
    // The benchmark's "five tiles rendered": after the grid's first commit.
    if (tilesMarked) return;
    tilesMarked = true;
    requestAnimationFrame(() => performance.mark("orrelin:tiles"));
  }, []);
  const spans = tiles.map((t) => t.span);
  // Both layouts stand in the markup and the stylesheet picks one by the screen's shape, so
  // the prerendered first screen is already the right one (no script, nothing shifts).
  const placements = placeTiles(spans, columns);
  const wideCount = wideColumns(columns);
  const wide = placeTiles(spans, wideCount);
  return (
    <div
      class="tile-grid"
      style={{
        "--n": columns,
        "--nr": rowCount(placements),
        "--wc": wideCount,
        "--wr": rowCount(wide),
      }}
    >
      {tiles.map((tile, i) => {
        const place = placements[i];
        if (place.span === 0) return null;
        const area = (p: TilePlacement) => `${p.row + 1}/${p.column + 1}/auto/span ${p.span}`;
        return (
          <div
            key={tile.activity.route}
            class="tile-cell"
            style={{ "--a": area(place), "--wa": area(wide[i]), aspectRatio: `${place.span}/1` }}
          >
            <Tile tile={tile} eager={i < 2} />
          </div>
        );
      })}
    </div>
  );
}

/** The ink ripple spreads from where the finger went down, not from the tile's centre. */
function rippleFromPointer(e: PointerEvent & { currentTarget: HTMLElement }) {
  const box = e.currentTarget.getBoundingClientRect();
  e.currentTarget.style.setProperty("--ripple-x", `${e.clientX - box.left}px`);
  e.currentTarget.style.setProperty("--ripple-y", `${e.clientY - box.top}px`);
}

/** Smaller encodings the build makes of a JPEG picture, best first, where it shipped them. */
const PICTURE_FORMATS = [
  { extension: "avif", type: "image/avif" },
  { extension: "webp", type: "image/webp" },
] as const;

/**
 * Each encoding as a srcset of the sizes the build makes (`name-1x`, `-2x`, `-3x`, by the
 * phone box's width `width`), where it shipped them all.
 */
function pictureVariants(
  assets: AssetStore,
  key: string,
  width: number,
): { type: string; srcset: string }[] {
  const stem = /^(.*)\.jpe?g$/i.exec(key)?.[1];
  if (stem === undefined) return [];
  return PICTURE_FORMATS.flatMap(({ extension, type }) => {
    const urls = [1, 2, 3].map((d) => assets.urlOf(`${stem}-${d}x.${extension}`));
    if (urls.includes(undefined)) return [];
    return [{ type, srcset: urls.map((url, i) => `${url} ${width * (i + 1)}w`).join() }];
  });
}

/**
 * The width a tile's picture is shown at, for the browser's choice among the sizes before
 * layout: a lazy picture is chosen by its laid-out box ("auto"); the first two, asked for
 * before the layout, by the largest box the grid gives a tile of this span (a share of
 * the window, and no more than the cells of the widest grid) less its margins.
 */
const pictureSizes = (span: number, eager: boolean, margins: number) =>
  `${eager ? "" : "auto,"}(min-aspect-ratio:1/1) calc(min(${25 * span}vw,${300 * span}px) - ${margins}px),calc(min(${50 * span}vw,${300 * span}px) - ${margins}px)`;

/** How far ahead of the visible part of the grid a picture starts loading. */
const NEAR_MARGIN = `${PICTURE_AHEAD * 100}% 0px`;

/**
 * Whether a tile's picture should load. The launch screen carries every tile's picture, so
 * that the browser asks for those in view at once (the first two with high priority, the
 * others lazily, by their laid-out boxes); the root keeps them (`initially`). A dashboard the
 * root draws itself (under screens a restore brings back) loads the first two at once and
 * the others once they come near the visible part of the grid: the browser's own lazy
 * loading reaches much further ahead.
 */
function useNear(initially: boolean, box: RefObject<HTMLElement | null>): boolean {
  const [near, setNear] = useState(initially);
  useEffect(() => {
    const element = box.current;
    if (near || !element) return;
    if (typeof IntersectionObserver !== "function") return setNear(true);
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        observer.disconnect();
        setNear(true);
      },
      { root: element.closest(".screen-scroll, .screen-content"), rootMargin: NEAR_MARGIN },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);
  return near;
}

function Tile({ tile, eager }: { tile: DashboardTile; eager: boolean }) {
  const { navigator, hub, platform } = useServices();
  const box = useRef<HTMLButtonElement>(null);
  const url = platform.assets.urlOf(tile.image);
  // Pictures the launch screen already shows stay as they are.
  const near = useNear(
    eager || (url !== undefined && platform.launchScreen.showsPicture(url)),
    box,
  );
  const m = tile.margin;
  const sizes = pictureSizes(tile.span, eager, m.left + m.right);
  const style = tile.titleStyle;
  // The picture's width in the phone's box (the build makes it at 1x, 2x and 3x of that).
  const width = tile.span > 1 ? 352 : 171;
  return (
    <button
      ref={box}
      type="button"
      class="tile ripple"
      aria-label={tile.title}
      style={{
        margin: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px`,
        background: cssColor(tile.backgroundColor),
        borderRadius: `${tile.shape.radius}px`,
        "--border": `${tile.shape.borderWidth}px solid ${cssColor(tile.shape.borderColor)}`,
      }}
      onPointerDown={rippleFromPointer}
      onClick={() => void hub.openActivity(navigator, tile.activity)}
    >
      <picture>
        {pictureVariants(platform.assets, tile.image, width).map((variant) => (
          <source
            key={variant.type}
            type={variant.type}
            sizes={sizes}
            srcset={near ? variant.srcset : undefined}
          />
        ))}
        <img
          class="tile-image"
          src={near ? url : undefined}
          alt=""
          width={width * 3}
          height={573}
          decoding="async"
          loading={eager ? "eager" : "lazy"}
          fetchpriority={eager ? "high" : "auto"}
        />
      </picture>
      <span class="tile-band" style={{ background: cssColor(tile.overlayColor) }}>
        <span
          class={style ? "tile-title" : "tile-title default-style"}
          style={
            style
              ? {
                  fontFamily: fontStack(style.fontFamily),
                  fontSize: `${style.fontSize}px`,
                  fontWeight: style.fontWeight,
                  color: cssColor(style.color),
                }
              : undefined
          }
        >
          {tile.title}
        </span>
      </span>
    </button>
  );
}
