/**
 * The provider container: one object built at start that holds the long-lived services and state
 * holders. A provider is created on first read and lives as long as the container; tests and
 * start-up replace one with an override.
 */
export interface Provider<T> {
  readonly name: string;
  create(container: ProviderContainer): T;
}

export function provider<T>(
  name: string,
  create: (container: ProviderContainer) => T,
): Provider<T> {
  return { name, create };
}

export type Override = readonly [Provider<unknown>, unknown];

export function override<T>(target: Provider<T>, value: T): Override {
  return [target as Provider<unknown>, value];
}

export class ProviderContainer {
  readonly #values = new Map<Provider<unknown>, unknown>();

  constructor(overrides: readonly Override[] = []) {
    for (const [target, value] of overrides) this.#values.set(target, value);
  }

  read<T>(target: Provider<T>): T {
    if (this.#values.has(target)) return this.#values.get(target) as T;
    const value = target.create(this);
    this.#values.set(target, value);
    return value;
  }
}
