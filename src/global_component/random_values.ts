// Browsers and Node already provide crypto.getRandomValues; see random_values.native.ts.
export {};
