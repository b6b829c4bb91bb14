import { createContext, type ComponentChildren } from "preact";
import { useCallback, useContext, useEffect, useRef, useState } from "preact/hooks";

export type ShowSnackBar = (message: string, durationMs?: number) => void;

const SnackBarContext = createContext<ShowSnackBar>(() => {});

export function useSnackBar(): ShowSnackBar {
  return useContext(SnackBarContext);
}

/** Shows one message at a time at the bottom of its area; a new one replaces the old. */
export function SnackBarHost({ children }: { children: ComponentChildren }) {
  const [message, setMessage] = useState<{ text: string; id: number } | undefined>();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const show = useCallback<ShowSnackBar>((text, durationMs = 4000) => {
    clearTimeout(timer.current);
    setMessage({ text, id: Date.now() });
    timer.current = setTimeout(() => setMessage(undefined), durationMs);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <SnackBarContext.Provider value={show}>
      {children}
      {message && (
        <div class="snack-bar" role="status" key={message.id}>
          {message.text}
        </div>
      )}
    </SnackBarContext.Provider>
  );
}
