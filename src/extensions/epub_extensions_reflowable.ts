// Bundle entry of the epub extensions reflowable module.
export {};
