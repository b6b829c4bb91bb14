import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { Glyph } from "../ui/icons";
import "./search.css";

/**
 * The search field over the app bar. It is drawn only while search mode is open: it takes
 * the keyboard focus when it appears and gives it up (hiding the keyboard) when it goes.
 */
export function SearchField({
  onQuery,
  onClose,
}: {
  onQuery: (query: string) => void;
  onClose: () => void;
}) {
  const [text, setText] = useState("");
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => input.current?.focus(), []);
  return (
    <div class="search-overlay" role="search">
      <button
        class="icon-button"
        type="button"
        aria-label="Close search"
        onClick={() => {
          setText("");
          onQuery("");
          onClose();
        }}
      >
        <Glyph name="back" mirror />
      </button>
      <input
        ref={input}
        class="search-input"
        type="search"
        placeholder="Search"
        aria-label="Search"
        enterkeyhint="search"
        autocomplete="off"
        spellcheck={false}
        value={text}
        onInput={(e) => {
          const q = e.currentTarget.value;
          setText(q);
          onQuery(q);
        }}
        // The keyboard's search key puts the keyboard away and leaves the results in view;
        // Escape on a hardware keyboard closes search mode like the back key.
        onKeyDown={(e) => {
          if (e.key === "Enter") e.currentTarget.blur();
          else if (e.key === "Escape") onClose();
        }}
      />
      <button
        class="icon-button"
        type="button"
        aria-label="Submit search"
        onClick={() => {
          onQuery(text);
          onClose();
        }}
      >
        <Glyph name="search" />
      </button>
    </div>
  );
}
