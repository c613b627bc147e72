// The steps that the two push adapters were asked to take, in order, with a way to hold one.
export const pushSteps = {
  calls: [] as string[],
  held: new Map<string, Promise<void>>(),
  reset() {
    this.calls = [];
    this.held.clear();
  },
  /** Keeps the step `name` pending until the returned function is called. */
  hold(name: string): () => void {
    let release!: () => void;
    this.held.set(name, new Promise<void>((resolve) => (release = resolve)));
    return release;
  },
  async run(name: string): Promise<void> {
    this.calls.push(name);
    await this.held.get(name);
  },
};
