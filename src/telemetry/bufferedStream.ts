/** A single-listener stream: values added before anyone listens are held for the listener. */
export class BufferedStream<T> {
  private held: T[] = [];
  private listener: ((value: T) => void) | undefined;
  private closed = false;

  add(value: T): void {
    if (this.closed) return;
    if (this.listener) this.listener(value);
    else this.held.push(value);
  }

  listen(listener: (value: T) => void): void {
    if (this.listener) throw new Error("Stream has already been listened to.");
    this.listener = listener;
    const held = this.held;
    this.held = [];
    for (const value of held) listener(value);
  }

  close(): void {
    this.closed = true;
    this.listener = undefined;
    this.held = [];
  }
}
