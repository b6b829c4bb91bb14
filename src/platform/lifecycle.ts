export type LifecycleState = "resumed" | "inactive" | "paused" | "detached";

export interface Lifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
