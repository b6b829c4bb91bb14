import { useEffect, useRef, useState } from "preact/hooks";
import { useServices } from "../core/AppContext";
import type { PrayerTimesActivity } from "../core/config";
import type { Platform } from "../platform";
import type { LocationService } from "../platform/location";
import { ScreenFrame } from "../ui/ScreenFrame";
import { DISPLAY_ACTION, DisplayHost } from "../ui/displayControl";
import { useHolder } from "../ui/useHolder";
import { citiesFrom, type City } from "./cities";
import { PlacePicker } from "./PlacePicker";
import { METHODS } from "./prayerCalculation";
import type { ScheduleState } from "./prayerSchedule";
import { PrayerSettings } from "./PrayerSettings";
import { choicesFor, PrayerVisit, type VisitState } from "./prayerVisit";
import "./prayer.css";

/** The device's time zone now: read again at every look, so a change of zone shows. */
const deviceZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** The city list is a module of its own, loaded with this screen and kept. */
let cities: Promise<readonly City[]> | undefined;
const loadCities = () =>
  (cities ??= import("virtual:prayer-cities").then(
    (m) => citiesFrom(m.default),
    (error: unknown) => {
      cities = undefined;
      throw error;
    },
  ));

/**
 * The location service, whose calls wait for its code: the times of a kept place are drawn
 * without waiting for it.
 */
function laterLocation(platform: Platform): LocationService {
  const loaded = () => platform.prepare(["location"]).then((p) => p.location);
  return {
    servicesEnabled: () => loaded().then((l) => l.servicesEnabled()),
    checkPermission: () => loaded().then((l) => l.checkPermission()),
    requestPermission: () => loaded().then((l) => l.requestPermission()),
    currentPosition: () => loaded().then((l) => l.currentPosition()),
  };
}

function useVisit(): PrayerVisit {
  const services = useServices();
  const { platform } = services;
  const [visit] = useState(
    () =>
      new PrayerVisit(
        { ...platform, location: laterLocation(platform) },
        services.reportError,
        deviceZone,
        loadCities,
      ),
  );
  useEffect(() => {
    // The city list loads when a fix is to be named or the picker opens, not before the
    // times are drawn.
    void visit.start();
    // Back in front after a while (or after the clock was set): look at the clock now.
    const stop = platform.lifecycle.subscribe((s) => {
      if (s === "resumed") visit.schedule.refresh();
    });
    return () => {
      stop();
      visit.close();
    };
  }, []);
  return visit;
}

/** Where the user can allow the location again; its code is loaded only when it is needed. */
function useSettingsHint(wanted: boolean): string | undefined {
  const { platform } = useServices();
  const [hint, setHint] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    platform.prepare(["systemSettings"]).then(
      ({ systemSettings }) => live && setHint(systemSettings.locationHint),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  return wanted ? hint : undefined;
}

export default function PrayerScreen({ activity }: { activity: PrayerTimesActivity }) {
  const visit = useVisit();
  const state = useHolder(visit.state);
  const schedule = useHolder(visit.schedule.state);
  const [picking, setPicking] = useState(false);
  // When the picker closes, the keyboard's place is the place's name (or the box's button).
  const column = useRef<HTMLDivElement>(null);
  const wasPicking = useRef(false);
  useEffect(() => {
    if (wasPicking.current && !picking) {
      column.current?.querySelector<HTMLElement>(".prayer-place, .prayer-box button")?.focus();
    }
    wasPicking.current = picking;
  }, [picking]);

  const choosePlace = (city: City) => {
    visit.choosePlace(city);
    setPicking(false);
  };
  const problem = locationProblem(state);
  const hint = useSettingsHint(state.location === "deniedForever");

  return (
    <ScreenFrame activity={activity} screenActions={[DISPLAY_ACTION]}>
      <div class="prayer-body">
        <div class="prayer-column" ref={column}>
          {state.place && (
            <header class="prayer-header">
              <h2 class="prayer-place" tabIndex={-1}>
                {state.place.name}
              </h2>
              {schedule.kind === "times" && <p class="prayer-date">{longDate(schedule)}</p>}
            </header>
          )}
          {problem && !picking && (
            <div class={state.place ? "prayer-box prayer-note" : "prayer-box"} role="alert">
              {!state.place && <h2>Location error</h2>}
              <p>
                {problem}
                {state.place && ` Showing the times for ${state.place.name}.`}
              </p>
              {hint && <p class="prayer-hint">{hint}</p>}
              <div class="prayer-actions">
                <button type="button" onClick={() => visit.locate()}>
                  TRY AGAIN
                </button>
                <button type="button" onClick={() => setPicking(true)}>
                  CHOOSE A PLACE
                </button>
              </div>
            </div>
          )}
          {!state.place && !problem && !state.starting && !picking && (
            <p class="prayer-waiting">Finding your position…</p>
          )}
          {picking && (
            <PlacePicker
              loadCities={loadCities}
              onChoose={choosePlace}
              onCancel={() => setPicking(false)}
            />
          )}
          {state.place && schedule.kind === "times" && <TimesTable schedule={schedule} />}
          {state.place && schedule.kind === "failed" && (
            <p class="prayer-box" role="alert">
              The prayer times cannot be worked out for this place and day.
            </p>
          )}
          {state.place && (
            <>
              <p class="prayer-method">
                Method: {METHODS[choicesFor(state).method]}
                {state.stored.method === undefined && " (the usual one here)"}
              </p>
              {!picking && (
                <div class="prayer-place-actions">
                  <button type="button" class="prayer-link" onClick={() => setPicking(true)}>
                    Choose a place
                  </button>
                  {state.place.chosen && (
                    <button type="button" class="prayer-link" onClick={() => visit.locate()}>
                      Use my location
                    </button>
                  )}
                </div>
              )}
              <PrayerSettings
                choices={choicesFor(state)}
                onChange={(change) => visit.setChoice(change)}
              />
            </>
          )}
        </div>
      </div>
      <DisplayHost />
    </ScreenFrame>
  );
}

function locationProblem(state: VisitState): string | undefined {
  switch (state.location) {
    case "denied":
      return "Location permissions are denied.";
    case "deniedForever":
      return "Location permissions are denied. Allow them in the site settings to use your position.";
    case "locationServicesDisabled":
      return "Your position could not be found: location services are disabled or unavailable.";
    default:
      return undefined;
  }
}

const longDate = (s: Extract<ScheduleState, { kind: "times" }>) =>
  new Intl.DateTimeFormat(undefined, {
    weekday: "long",
    day: "numeric",
    month: "long",
    year: "numeric",
    timeZone: "UTC",
  }).format(Date.UTC(s.day.year, s.day.month - 1, s.day.day, 12));

/** The day's six times: each row reads its name and its time together. */
function TimesTable({ schedule }: { schedule: Extract<ScheduleState, { kind: "times" }> }) {
  const clock = new Intl.DateTimeFormat(undefined, {
    hour: "numeric",
    minute: "2-digit",
    timeZone: schedule.timeZone,
  });
  return (
    <>
      <p class="prayer-next" role="timer" aria-atomic="true">
        {schedule.countdown}
      </p>
      <table class="prayer-table">
        <caption class="prayer-caption">Today's prayer times</caption>
        <tbody>
          {schedule.rows.map((row) => (
            <tr
              key={row.name}
              class={row.next ? "prayer-row is-next" : "prayer-row"}
              aria-current={row.next ? "true" : undefined}
              data-prayer={row.name}
            >
              <th scope="row">{row.label}</th>
              <td>
                <time dateTime={new Date(row.at).toISOString()}>{clock.format(row.at)}</time>
                {row.tomorrow && <span class="prayer-tomorrow"> tomorrow</span>}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}
