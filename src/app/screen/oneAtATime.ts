/**
 * One run at a time of a user action that sends or stores: a tap (or a key press) while it
 * runs does nothing, so a double tap sends, stores and tells once.
 */
export class OneAtATime {
  private running = false;

  async run(action: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await action();
    } finally {
      this.running = false;
    }
  }
}
