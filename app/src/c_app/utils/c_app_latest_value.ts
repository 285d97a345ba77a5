/**
 * The latest value a view was built with, for callbacks of an object the view makes once: the view
 * sets it after each commit, the callbacks read it when they run.
 */
export class CAppLatestValue<T> {
  #value: T;

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set(value: T): void {
    this.#value = value;
  }
}
