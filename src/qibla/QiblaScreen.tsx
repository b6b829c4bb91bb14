import type { QiblaActivity } from "../app/config";
import { ScreenFrame } from "../app/ScreenFrame";

export default function QiblaScreen({ activity }: { activity: QiblaActivity }) {
  return (
    <ScreenFrame activity={activity}>
      <div class="placeholder-body" />
    </ScreenFrame>
  );
}
