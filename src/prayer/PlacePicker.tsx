import { useEffect, useRef, useState } from "preact/hooks";
import { searchCities, type City } from "./cities";

/** A search over the bundled list of larger cities; a tap on a result chooses it. */
export function PlacePicker(props: {
  loadCities: () => Promise<readonly City[]>;
  onChoose: (city: City) => void;
  onCancel: () => void;
}) {
  const [cities, setCities] = useState<readonly City[] | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [query, setQuery] = useState("");
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
    props.loadCities().then(setCities, () => setFailed(true));
  }, []);
  const results = cities ? searchCities(cities, query) : [];
  return (
    <section class="prayer-picker" aria-labelledby="prayer-picker-title">
      <h2 id="prayer-picker-title">Choose a place</h2>
      <label class="prayer-field">
        <span>City</span>
        <input
          ref={input}
          type="search"
          value={query}
          autoComplete="off"
          aria-controls="prayer-picker-results"
          onInput={(e) => setQuery(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key === "Escape") props.onCancel();
          }}
        />
      </label>
      {failed && <p role="alert">The list of places could not be loaded.</p>}
      <ul id="prayer-picker-results" class="prayer-results" aria-live="polite">
        {results.map((city) => (
          <li key={`${city.name}|${city.code}`}>
            <button type="button" onClick={() => props.onChoose(city)}>
              {city.name}, {city.country}
            </button>
          </li>
        ))}
      </ul>
      {cities && query.trim() !== "" && results.length === 0 && (
        <p class="prayer-hint">No city of the list starts with “{query.trim()}”.</p>
      )}
      <div class="prayer-actions">
        <button type="button" onClick={props.onCancel}>
          CANCEL
        </button>
      </div>
    </section>
  );
}
