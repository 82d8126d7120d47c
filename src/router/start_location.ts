// On phones the router starts where the app's links say: nothing to change before it starts.
export {};
