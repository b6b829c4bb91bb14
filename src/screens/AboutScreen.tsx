import { useServices } from "../core/AppContext";
import type { AboutConfig } from "../core/config";
import type { ScreenProps } from "../core/services";
import { ScreenFrame } from "../ui/ScreenFrame";
import { launchExternalLink } from "../core/launchExternalLink";
import { DISPLAY_ACTION, DisplayHost } from "../ui/displayControl";

export default function AboutScreen({ activity, prepared }: ScreenProps<AboutConfig, "launcher">) {
  const { config } = useServices();
  // A link the platform cannot open fails uncaught: error reporting gets it, the user nothing.
  const open = (url: string) => void launchExternalLink(prepared.launcher, url);
  return (
    <ScreenFrame activity={activity} screenActions={[DISPLAY_ACTION]}>
      <div class="about">
        <div style={{ height: "32px" }} />
        <div class="about-version">{`VERSION ${config.builderVersion} / ${config.appVersion}`}</div>
        <div style={{ height: "24px" }} />
        <h2 class="about-name">{config.appName}</h2>
        <div style={{ height: "4px" }} />
        <div class="about-company">{activity.companyName}</div>
        <div style={{ flex: 1 }} />
        <div style={{ height: "8px" }} />
        <button type="button" class="about-button" onClick={() => open(activity.website)}>
          DEVELOPER'S PAGE (AD)
        </button>
        <div style={{ height: "16px" }} />
        <div class="about-empty-line">{""}</div>
        <div style={{ height: "32px" }} />
        <div style={{ flex: 3 }} />
        <div style={{ flex: 1 }} />
        <div style={{ height: "8px" }} />
        <a
          class="about-contact"
          href={activity.contactUrl}
          onClick={(e) => {
            e.preventDefault();
            open(activity.contactUrl);
          }}
        >
          Contact Developer
        </a>
        <div style={{ height: "30px" }} />
      </div>
      <DisplayHost />
    </ScreenFrame>
  );
}
