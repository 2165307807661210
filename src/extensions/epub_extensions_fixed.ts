// Bundle entry of the epub extensions fixed module.
export {};
