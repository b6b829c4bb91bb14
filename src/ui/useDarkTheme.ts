import { useEffect, useState } from "preact/hooks";

const SYSTEM_DARK = "(prefers-color-scheme: dark)";

/** Whether the page is drawn dark: the theme the user chose (data-theme), else the system's. */
export function isDarkTheme(): boolean {
  const chosen = document.documentElement.dataset.theme;
  if (chosen === "dark" || chosen === "light") return chosen === "dark";
  return matchMedia(SYSTEM_DARK).matches;
}

/** isDarkTheme, redrawn when the system's scheme or the user's choice changes. */
export function useDarkTheme(): boolean {
  const [dark, setDark] = useState(isDarkTheme);
  useEffect(() => {
    const update = () => setDark(isDarkTheme());
    const system = matchMedia(SYSTEM_DARK);
    system.addEventListener("change", update);
    const choice = new MutationObserver(update);
    choice.observe(document.documentElement, { attributeFilter: ["data-theme"] });
    return () => {
      system.removeEventListener("change", update);
      choice.disconnect();
    };
  }, []);
  return dark;
}
