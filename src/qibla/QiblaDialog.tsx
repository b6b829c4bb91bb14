import type { ComponentChildren } from "preact";
import { useModalDialog } from "../ui/useModalDialog";

/**
 * A modal dialog over the qibla screen. It is a `<dialog>`, not a navigator route: the
 * back key and Escape close it as a close request, and it adds no history entry.
 */
export function QiblaDialog(props: {
  title: string;
  pictureUrl: string | undefined;
  button: string;
  onButton: () => void;
  onClosed: () => void;
  children: ComponentChildren;
}) {
  const ref = useModalDialog(props.onClosed);
  return (
    <dialog ref={ref} class="qibla-dialog" aria-labelledby="qibla-dialog-title">
      <h2 id="qibla-dialog-title">{props.title}</h2>
      <div class="qibla-dialog-content" style={{ height: `${window.innerHeight / 2.1}px` }}>
        <div class="qibla-dialog-picture">
          {props.pictureUrl && <img src={props.pictureUrl} alt="" />}
        </div>
        <p>{props.children}</p>
      </div>
      <div class="qibla-actions">
        <button type="button" onClick={props.onButton}>
          {props.button}
        </button>
      </div>
    </dialog>
  );
}

/** A problem shown in place of the compass, in the style of an alert dialog. */
export function QiblaBox(props: {
  title?: string;
  children: ComponentChildren;
  buttons: readonly { label: string; onClick: () => void }[];
}) {
  return (
    <div class="qibla-box" role="alert">
      {props.title && <h2>{props.title}</h2>}
      <div class="qibla-box-text">{props.children}</div>
      <div class="qibla-actions">
        {props.buttons.map((b) => (
          <button type="button" key={b.label} onClick={b.onClick}>
            {b.label}
          </button>
        ))}
      </div>
    </div>
  );
}
