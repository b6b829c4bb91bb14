import { useState } from "preact/hooks";
import { SLEEP_MINUTES, timeLeftText, type SleepTimer } from "./sleepTimer";
import { useHolder } from "../ui/useHolder";

/** The sleep timer's button, its choices, and the time left while it runs. */
export function SleepTimerButton({ timer }: { timer: SleepTimer }) {
  const state = useHolder(timer.state);
  const [open, setOpen] = useState(false);
  const choose = (minutes: number | undefined) => {
    timer.set(minutes);
    setOpen(false);
  };
  const choices: [string, number | undefined][] = [
    ...SLEEP_MINUTES.map((m): [string, number] => [`${m} minutes`, m]),
    ["Off", undefined],
  ];
  return (
    <div class="sleep-timer">
      <button
        type="button"
        class="text-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        Sleep timer
      </button>
      {state.minutes !== undefined && (
        <span class="sleep-timer-left" role="timer" aria-label="Time left">
          {timeLeftText(state.secondsLeft)}
        </span>
      )}
      {open && (
        <div class="sleep-timer-choices" role="listbox" aria-label="Sleep timer">
          {choices.map(([label, minutes]) => (
            <button
              key={label}
              type="button"
              role="option"
              class="radio-row"
              aria-selected={state.minutes === minutes}
              onClick={() => choose(minutes)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
