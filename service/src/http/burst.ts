/**
 * Work shared by the requests of one burst. Under many clients a turn of the event loop takes in a
 * burst of requests, writes among them; a read that needs something made afresh (an answer kept
 * until a write, the dashboard counts) waits for the end of that turn, and the one thing made then,
 * after every write those reads followed, serves them all.
 */
export class Burst<T> {
  private readonly waiting = new Map<string, Promise<T>>();

  /** `make()`, run once at the end of this turn for every caller with the same `key`. */
  run(key: string, make: () => T): Promise<T> {
    let made = this.waiting.get(key);
    if (!made) {
      made = new Promise<T>((done, fail) =>
        setImmediate(() => {
          this.waiting.delete(key);
          try {
            done(make());
          } catch (e) {
            fail(e);
          }
        }),
      );
      this.waiting.set(key, made);
    }
    return made;
  }
}
