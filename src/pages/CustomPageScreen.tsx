import type { CustomPageActivity } from "../app/config";
import { ScreenFrame } from "../app/ScreenFrame";

export default function CustomPageScreen({ activity }: { activity: CustomPageActivity }) {
  return (
    <ScreenFrame activity={activity}>
      <div class="placeholder-body" />
    </ScreenFrame>
  );
}
