import vm from "node:vm";

/**
 * Node's own fetch. Under jest-expo the global one is Expo's native fetch over a stub module that answers
 * nothing; Node's lives on in the main context.
 */
export const nodeFetch = vm.runInThisContext("fetch") as typeof fetch;
