import { useModalDialog } from "./useModalDialog";
import { useServices } from "../core/AppContext";
import { displaySettings, TEXT_SCALES, type ThemeChoice } from "../core/display";
import { useHolder } from "./useHolder";
import "./display.css";

const THEMES: readonly { choice: ThemeChoice; label: string }[] = [
  { choice: "system", label: "System" },
  { choice: "light", label: "Light" },
  { choice: "dark", label: "Dark" },
];

/**
 * The Display choices: the theme and the content pages' text size. A modal `<dialog>`:
 * the back key and Escape close it as a close request, with no history entry. Each
 * choice applies at once, to the screens and to pages already open, and is kept.
 */
export function DisplayDialog({ onClosed }: { onClosed: () => void }) {
  const { platform } = useServices();
  const settings = displaySettings(platform.preferences);
  const choice = useHolder(settings.choice);
  const ref = useModalDialog(onClosed);
  const at = TEXT_SCALES.indexOf(choice.textScale);
  return (
    <dialog
      ref={ref}
      class="display-dialog"
      aria-labelledby="display-title"
      // Escape closes the dialog alone, not the drawer it may lie over.
      onKeyDown={(e) => e.key === "Escape" && e.stopPropagation()}
    >
      <h2 id="display-title">Display</h2>
      <fieldset class="display-group">
        <legend>Theme</legend>
        {THEMES.map(({ choice: theme, label }) => (
          <label key={theme} class="display-choice">
            <input
              type="radio"
              name="display-theme"
              checked={choice.theme === theme}
              onChange={() => {
                settings.setTheme(theme);
                // The stylesheets read it (and the page's first script sets it on a start).
                document.documentElement.dataset.theme = theme;
              }}
            />
            {label}
          </label>
        ))}
      </fieldset>
      <fieldset class="display-group">
        <legend>Text size for pages</legend>
        <div class="display-size">
          <button type="button" aria-disabled={at <= 0} onClick={() => settings.stepTextSize(-1)}>
            Smaller
          </button>
          <output aria-live="polite">{Math.round(choice.textScale * 100)}%</output>
          <button
            type="button"
            aria-disabled={at >= TEXT_SCALES.length - 1}
            onClick={() => settings.stepTextSize(1)}
          >
            Larger
          </button>
        </div>
      </fieldset>
      <div class="display-actions">
        <button type="button" onClick={() => ref.current?.close()}>
          DONE
        </button>
      </div>
    </dialog>
  );
}
