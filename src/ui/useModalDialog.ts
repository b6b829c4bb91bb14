import type { RefObject } from "preact";
import { useEffect, useRef } from "preact/hooks";

/**
 * A `<dialog>` shown modal while the view is mounted: the back key and Escape close it as
 * a close request (no history entry), and `onClosed` hears each close.
 */
export function useModalDialog(onClosed: () => void): RefObject<HTMLDialogElement | null> {
  const ref = useRef<HTMLDialogElement>(null);
  const closed = useRef(onClosed);
  closed.current = onClosed;
  useEffect(() => {
    const dialog = ref.current!;
    const close = () => closed.current();
    dialog.addEventListener("close", close);
    if (!dialog.open) dialog.showModal();
    return () => {
      dialog.removeEventListener("close", close);
      if (dialog.open) dialog.close();
    };
  }, []);
  return ref;
}
