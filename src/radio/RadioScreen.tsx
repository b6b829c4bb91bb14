import type { RadioPlayerActivity } from "../app/config";
import { ScreenFrame } from "../app/ScreenFrame";

export default function RadioScreen({ activity }: { activity: RadioPlayerActivity }) {
  return (
    <ScreenFrame activity={activity}>
      <div class="placeholder-body" />
    </ScreenFrame>
  );
}
