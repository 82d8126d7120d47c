// On phones the store is a local SQLite file that opens at once: nothing to start ahead.
export {};
