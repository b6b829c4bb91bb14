import type {
  Compass,
  CompassEvent,
  CompassListener,
  CompassSubscription,
  SensorPermissionPrompt,
} from "../compass";
import type { TimerHandle, Timers } from "../timers";

/** How long to wait for a first reading before offering the tap that asks for the sensors. */
export const SENSOR_PROMPT_WAIT_MS = 1500;
/**
 * How long without any reading means there is no usable compass. Counted from the
 * permission's answer where one is asked, so a prompt the user has not reached yet
 * is never cut short.
 */
export const NO_READING_LIMIT_MS = 4000;

/** What the compass needs of the browser; a window in the app, a plain EventTarget in tests. */
export interface OrientationSource {
  readonly events: EventTarget;
  /** Whether the browser has `deviceorientationabsolute` (Chromium does, iOS does not). */
  readonly hasAbsoluteEvent: boolean;
  /** The screen's rotation from its natural orientation, degrees clockwise. */
  screenAngle(): number;
  /** `DeviceOrientationEvent.requestPermission` where the browser has it. */
  readonly requestPermission: (() => Promise<string>) | undefined;
}

interface OrientationFields {
  readonly alpha?: number | null;
  readonly absolute?: boolean;
  readonly webkitCompassHeading?: number | null;
  readonly webkitCompassAccuracy?: number | null;
}

const mod360 = (deg: number) => ((deg % 360) + 360) % 360;
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Heading clockwise from north from the counter-clockwise alpha, turned with the screen. */
export function headingFromAlpha(alpha: number, screenAngle: number): number {
  return mod360(360 - alpha + screenAngle);
}

/** iOS already reports the heading clockwise; only the screen's rotation is added. */
export function headingFromCompass(compassHeading: number, screenAngle: number): number {
  return mod360(compassHeading + screenAngle);
}

/** The reading an orientation event carries, or undefined when it carries no heading. */
export function readingOf(event: Event, source: OrientationSource): CompassEvent | undefined {
  const e = event as Event & OrientationFields;
  if (isNumber(e.webkitCompassHeading) && e.webkitCompassHeading >= 0) {
    const accuracy = e.webkitCompassAccuracy;
    return {
      heading: headingFromCompass(e.webkitCompassHeading, source.screenAngle()),
      // A negative accuracy is the service's "unknown". The heading is documented as
      // relative to magnetic north, the interface's default.
      accuracy: isNumber(accuracy) && accuracy >= 0 ? accuracy : undefined,
    };
  }
  const northReferenced =
    e.type === "deviceorientationabsolute" ||
    (e.type === "deviceorientation" && e.absolute === true && !source.hasAbsoluteEvent);
  if (northReferenced && isNumber(e.alpha)) {
    // The absolute orientation comes from the rotation-vector sensor, whose north is
    // magnetic north (the interface's default).
    return { heading: headingFromAlpha(e.alpha, source.screenAngle()), accuracy: undefined };
  }
  return undefined;
}

/**
 * The heading from device-orientation events. Events without a heading (a browser's
 * all-empty event when the sensors are missing or refused) are not readings; the
 * no-reading limit turns a silent compass into one event without heading.
 */
export function orientationCompass(source: OrientationSource, timers: Timers): Compass {
  return {
    subscribe(listener: CompassListener): CompassSubscription {
      let done = false;
      let gotReading = false;
      let prompting = false;
      let timer: TimerHandle | undefined;

      const endPrompt = () => {
        if (!prompting) return;
        prompting = false;
        listener.onPermissionPrompt?.(undefined);
      };
      const giveUp = () => {
        if (done || gotReading) return;
        listener.onEvent({ heading: undefined, accuracy: undefined });
      };
      const onOrientation = (event: Event) => {
        if (done) return;
        const reading = readingOf(event, source);
        if (!reading) return;
        if (!gotReading) {
          gotReading = true;
          timer?.cancel();
          endPrompt();
        }
        listener.onEvent(reading);
      };
      const types = source.hasAbsoluteEvent
        ? ["deviceorientationabsolute", "deviceorientation"]
        : ["deviceorientation"];
      for (const type of types) source.events.addEventListener(type, onOrientation);

      const request = source.requestPermission;
      if (request) {
        let asked = false;
        const prompt: SensorPermissionPrompt = {
          ask() {
            if (asked || done) return;
            asked = true;
            let answer: Promise<string>;
            try {
              answer = request();
            } catch (error) {
              answer = Promise.reject(error);
            }
            void answer
              .then(
                (state) => state,
                () => "denied",
              )
              .then((state) => {
                if (done) return;
                endPrompt();
                if (state === "granted") timer = timers.after(NO_READING_LIMIT_MS, giveUp);
                else giveUp();
              });
          },
        };
        timer = timers.after(SENSOR_PROMPT_WAIT_MS, () => {
          if (done || gotReading) return;
          prompting = true;
          listener.onPermissionPrompt?.(prompt);
        });
      } else {
        timer = timers.after(NO_READING_LIMIT_MS, giveUp);
      }

      return {
        cancel() {
          if (done) return;
          done = true;
          timer?.cancel();
          for (const type of types) source.events.removeEventListener(type, onOrientation);
        },
      };
    },
  };
}

/** The window as an orientation source. */
export function windowOrientation(win: Window = window): OrientationSource {
  const ctor = (win as unknown as { DeviceOrientationEvent?: { requestPermission?: unknown } })
    .DeviceOrientationEvent;
  const requestPermission =
    typeof ctor?.requestPermission === "function"
      ? () => (ctor.requestPermission as () => Promise<string>).call(ctor)
      : undefined;
  return {
    events: win,
    hasAbsoluteEvent: "ondeviceorientationabsolute" in win,
    screenAngle: () => {
      const angle = win.screen?.orientation?.angle;
      if (isNumber(angle)) return angle;
      const legacy = (win as unknown as { orientation?: unknown }).orientation;
      return isNumber(legacy) ? legacy : 0;
    },
    requestPermission,
  };
}
