import { ASR_SCHOOLS, HIGH_LATITUDE_RULES, METHODS, type PrayerChoices } from "./prayerCalculation";
import type { StoredChoices } from "./prayerVisit";

function Choice<K extends string>(props: {
  label: string;
  value: K;
  options: Readonly<Record<K, string>>;
  onChange: (value: K) => void;
}) {
  return (
    <label class="prayer-field">
      <span>{props.label}</span>
      <select value={props.value} onChange={(e) => props.onChange(e.currentTarget.value as K)}>
        {(Object.entries(props.options) as [K, string][]).map(([value, text]) => (
          <option key={value} value={value}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The calculation's three choices; each change is kept and moves the times at once. */
export function PrayerSettings(props: {
  choices: PrayerChoices;
  onChange: (change: Partial<StoredChoices>) => void;
}) {
  const { choices, onChange } = props;
  return (
    <details class="prayer-settings">
      <summary>Calculation settings</summary>
      <Choice
        label="Method"
        value={choices.method}
        options={METHODS}
        onChange={(method) => onChange({ method })}
      />
      <Choice
        label="Asr"
        value={choices.school}
        options={ASR_SCHOOLS}
        onChange={(school) => onChange({ school })}
      />
      <Choice
        label="High latitudes"
        value={choices.highLatitude}
        options={HIGH_LATITUDE_RULES}
        onChange={(highLatitude) => onChange({ highLatitude })}
      />
    </details>
  );
}
