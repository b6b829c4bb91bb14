// qibla/: the bearing, the location and compass holders, the dial. A feature: it imports ui/,
// core/ and the platform interfaces.
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { useRoute, useServices } from "../core/AppContext";
import type { QiblaActivity } from "../core/config";
import { ScreenFrame } from "../ui/ScreenFrame";
import { TurnAnimation } from "../ui/turnAnimation";
import { useHolder } from "../ui/useHolder";
import { CompassView } from "./CompassView";
import { dialTurnFor, DIAL_TURN_MS } from "./dialRotation";
import { QiblaBox, QiblaDialog } from "./QiblaDialog";
import { QiblaCompass, type QiblaCompassState } from "./qiblaCompass";
import { QiblaLocation, type LocationStatus } from "./qiblaLocation";
import "./qibla.css";

const CALIBRATION_PICTURE = "packages/qibla_activity/assets/blue_2.png";
const FIGURE_EIGHT =
  "Make a figure 8 motion with your phone, or walk around the area to calibrate your compass.";

type Dialog = "calibration" | "accuracy" | undefined;

/** One visit of the qibla finder: its holders live and die with the screen. */
function useVisit() {
  const services = useServices();
  const { platform } = services;
  const [visit] = useState(() => {
    const location = new QiblaLocation(platform.location, services.reportError);
    const compass = new QiblaCompass(location, platform);
    return { location, compass, dial: new TurnAnimation(DIAL_TURN_MS) };
  });
  useEffect(() => {
    platform.keepAwake.enable();
    return () => {
      visit.dial.dispose();
      platform.keepAwake.disable();
      visit.compass.close();
      visit.location.close();
    };
  }, []);
  return visit;
}

export default function QiblaScreen({ activity }: { activity: QiblaActivity }) {
  const services = useServices();
  const { platform, navigator, config } = services;
  const route = useRoute();
  const { location, compass, dial } = useVisit();
  const [width] = useState(() => Math.min(window.innerWidth, window.innerHeight));
  const theme = activity.theme ?? config.theme;
  const dark = theme.colorScheme.brightness === "dark";

  const [status, setStatus] = useState<LocationStatus>(location.value.status);
  const [kind, setKind] = useState<QiblaCompassState["kind"]>(compass.value.kind);
  const [dialog, setDialog] = useState<Dialog>(undefined);
  const handledStatus = useRef<LocationStatus>("initial");

  useEffect(() => {
    const onLocation = (next: LocationStatus) => {
      if (next === handledStatus.current) return;
      handledStatus.current = next;
      setStatus(next);
      if (next === "loaded") void compass.start();
    };
    onLocation(location.value.status);
    return location.state.subscribe((s) => onLocation(s.status));
  }, []);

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
        setKind(s.kind);
      }),
    [],
  );

  const dialRef = useCallback((el: HTMLDivElement | null) => dial.attach(el), []);
  const closeScreen = () => navigator.popRoute(route);
  const picture = platform.assets.urlOf(CALIBRATION_PICTURE);
  const state = compass.value;

  let body;
  if (status === "locationServicesDisabled" || status === "denied") {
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
  } else if (status === "deniedForever") {
    const hint = platform.systemSettings.locationHint;
    body = (
      <QiblaBox
        buttons={[
          { label: "CLOSE", onClick: closeScreen },
          {
            label: "GO TO APP SETTINGS",
            onClick: () => {
              closeScreen();
              void platform.systemSettings.openAppPage();
            },
          },
        ]}
      >
        Location permissions are denied. <br />
        You need to grant location permissions in the app's settings to use Qibla compass.
        {hint && <p class="qibla-hint">{hint}</p>}
      </QiblaBox>
    );
  } else if (state.kind === "unavailable" || state.kind === "failed") {
    body = (
      <QiblaBox
        title="Compass error"
        buttons={[{ label: "TRY AGAIN", onClick: () => void compass.start() }]}
      >
        {state.kind === "unavailable" ? "Compass sensor is unavailable." : state.message}
      </QiblaBox>
    );
  } else {
    body = (
      <>
        <CompassView
          width={width}
          dark={dark}
          bearingRad={compass.bearing}
          centerColor={compass.centerColor}
          lowAccuracy={kind === "lowAccuracy"}
          assets={platform.assets}
          dialRef={dialRef}
        />
        <SensorPrompt compass={compass} />
      </>
    );
  }

  return (
    <ScreenFrame activity={activity}>
      <div class="qibla-body">{body}</div>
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
