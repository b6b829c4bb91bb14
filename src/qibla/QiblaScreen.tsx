// qibla/: the bearing, the location and compass holders, the dial. A feature: it imports ui/,
// core/ and the platform interfaces.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useRoute, useServices } from "../core/AppContext";
import type { QiblaActivity } from "../core/config";
import type { ScreenProps } from "../core/services";
import { ScreenFrame } from "../ui/ScreenFrame";
import { TurnAnimation } from "../ui/turnAnimation";
import { useHolder } from "../ui/useHolder";
import { CompassView, dialSide } from "./CompassView";
import { dialTurnFor, DIAL_TURN_MS } from "./dialRotation";
import { QiblaBox, QiblaDialog } from "./QiblaDialog";
import { distanceToKaabaKm } from "./qiblaBearing";
import { QiblaCompass } from "./qiblaCompass";
import { followLocationStatus, qiblaBodyKind } from "./qiblaBody";
import { qiblaLine, TurnGuide } from "./qiblaGuide";
import { QiblaLocation, type LocationStatus } from "./qiblaLocation";
import "./qibla.css";
import { useDarkTheme } from "../ui/useDarkTheme";
import { DISPLAY_ACTION, DisplayHost } from "../ui/displayControl";

const CALIBRATION_PICTURE = "packages/qibla_activity/assets/blue_2.png";
const FIGURE_EIGHT =
  "Make a figure 8 motion with your phone, or walk around the area to calibrate your compass.";

type Dialog = "calibration" | "accuracy" | undefined;

type Props = ScreenProps<QiblaActivity, "compass" | "location" | "keepAwake" | "systemSettings">;

/** One visit of the qibla finder: its holders live and die with the screen. */
function useVisit({ location: service, compass: sensors, keepAwake }: Props["prepared"]) {
  const services = useServices();
  const { platform } = services;
  const [visit] = useState(() => {
    const location = new QiblaLocation(service, platform.timers, services.reportError);
    const { preferences, log, clock } = platform;
    const compass = new QiblaCompass(location, {
      location: service,
      compass: sensors,
      preferences,
      log,
      clock,
    });
    const guide = new TurnGuide(compass, platform.timers, platform.clock);
    return { location, compass, guide, dial: new TurnAnimation(DIAL_TURN_MS) };
  });
  useEffect(() => {
    keepAwake.enable();
    return () => {
      visit.dial.dispose();
      keepAwake.disable();
      visit.guide.close();
      visit.compass.close();
      visit.location.close();
    };
  }, []);
  return visit;
}

/**
 * The side of the dial: the smaller side of the space the body really has (below the app
 * bar, above the banner, less the text line), measured again when the window turns.
 */
function useDialSide(): [number, (element: HTMLDivElement | null) => void] {
  const [side, setSide] = useState(0);
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (!body) return;
    const measure = () => setSide(dialSide(body.clientWidth, body.clientHeight));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(body);
    return () => observer.disconnect();
  }, [body]);
  return [side, setBody];
}

export default function QiblaScreen({ activity, prepared }: Props) {
  const services = useServices();
  const { platform, navigator, config } = services;
  const route = useRoute();
  const { location, compass, guide, dial } = useVisit(prepared);
  const [side, bodyRef] = useDialSide();
  const theme = activity.theme ?? config.theme;
  // The activity's own theme, or the dark one the page is drawn in.
  const dark = useDarkTheme() || theme.colorScheme.brightness === "dark";

  const [status, setStatus] = useState<LocationStatus>(location.value.status);
  // Redrawn when what the compass part shows changes (a kind, a failure's text), never
  // per heading: the dial turns by its own transform.
  const part = useHolder(compass.part);
  const [dialog, setDialog] = useState<Dialog>(undefined);

  useEffect(() => followLocationStatus(location.state, setStatus, () => void compass.start()), []);

  useEffect(
    () =>
      compass.state.subscribe((s) => {
        if (s.kind === "heading" || s.kind === "lowAccuracy") {
          dial.turnBy(dialTurnFor(dial.value, s.heading));
        } else if (s.kind === "calibrationNeeded") {
          setDialog("calibration");
        } else if (s.kind === "accuracyWarning") {
          setDialog("accuracy");
        }
      }),
    [],
  );

  const dialRef = useCallback((el: HTMLDivElement | null) => dial.attach(el), []);
  // The dial's name follows the guide without a redraw; it is no live region, so a screen
  // reader reads it when the user reaches the dial, not at every heading.
  const compassElement = useRef<HTMLDivElement | null>(null);
  const compassRef = useCallback((el: HTMLDivElement | null) => {
    compassElement.current = el;
    el?.setAttribute("aria-label", guide.label.value);
  }, []);
  useEffect(
    () =>
      guide.label.subscribe((label) => compassElement.current?.setAttribute("aria-label", label)),
    [],
  );
  const closeScreen = () => navigator.popRoute(route);
  const picture = platform.assets.urlOf(CALIBRATION_PICTURE);
  const state = part;
  const fix = location.value.position;
  const kind = qiblaBodyKind(status, part);

  let body;
  if (kind === "locationError") {
    body = (
      <QiblaBox
        title="Location error"
        buttons={[{ label: "TRY AGAIN", onClick: () => void location.checkLocation() }]}
      >
        {status === "denied"
          ? "Location permissions are denied"
          : "Location services are disabled."}
      </QiblaBox>
    );
  } else if (kind === "appSettings") {
    const hint = prepared.systemSettings.locationHint;
    body = (
      <QiblaBox
        buttons={[
          { label: "CLOSE", onClick: closeScreen },
          {
            label: "GO TO APP SETTINGS",
            onClick: () => {
              closeScreen();
              void prepared.systemSettings.openAppPage();
            },
          },
        ]}
      >
        Location permissions are denied. <br />
        You need to grant location permissions in the app's settings to use Qibla compass.
        {hint && <p class="qibla-hint">{hint}</p>}
      </QiblaBox>
    );
  } else if (kind === "compassError") {
    body = (
      <QiblaBox
        title="Compass error"
        buttons={[{ label: "TRY AGAIN", onClick: () => void compass.start() }]}
      >
        {"message" in state ? state.message : "Compass sensor is unavailable."}
      </QiblaBox>
    );
  } else {
    body = (
      <>
        <CompassView
          width={side}
          dark={dark}
          bearingRad={compass.bearing}
          centerColor={compass.centerColor}
          lowAccuracy={state.kind === "lowAccuracy"}
          assets={platform.assets}
          dialRef={dialRef}
          compassRef={compassRef}
        />
        <p class="qibla-line">
          {fix && compass.hasBearing
            ? qiblaLine(
                (compass.bearing * 180) / Math.PI,
                distanceToKaabaKm(fix.latitude, fix.longitude),
              )
            : "Finding your position…"}
        </p>
        <SensorPrompt compass={compass} />
      </>
    );
  }

  return (
    <ScreenFrame activity={activity} screenActions={[DISPLAY_ACTION]}>
      <div class="qibla-body" ref={bodyRef}>
        {body}
      </div>
      {dialog === "calibration" && (
        <QiblaDialog
          title="Initial calibration"
          pictureUrl={picture}
          button="Finish"
          onButton={() => {
            void compass.completeInitialCalibration();
            setDialog(undefined);
          }}
          onClosed={() => setDialog(undefined)}
        >
          We suggest you calibrate the compass for a better experience.
          <br />
          {FIGURE_EIGHT}
        </QiblaDialog>
      )}
      {dialog === "accuracy" && (
        <QiblaDialog
          title="Bad accuracy"
          pictureUrl={picture}
          button="OK"
          onButton={() => setDialog(undefined)}
          onClosed={() => setDialog(undefined)}
        >
          Calibration error of your device is more than 15°. {FIGURE_EIGHT}
        </QiblaDialog>
      )}
      <DisplayHost />
    </ScreenFrame>
  );
}

/** Where the browser wants a tap before it shares the compass, that tap. */
function SensorPrompt({ compass }: { compass: QiblaCompass }) {
  const prompt = useHolder(compass.sensorPrompt);
  if (!prompt) return null;
  return (
    <div class="qibla-sensor-prompt">
      <p>This browser shares the compass only after you allow it.</p>
      <button type="button" onClick={() => prompt.ask()}>
        ALLOW COMPASS
      </button>
    </div>
  );
}
