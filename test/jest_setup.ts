// Native modules that have no JavaScript fallback under Jest are replaced here, in one place.
export {};
