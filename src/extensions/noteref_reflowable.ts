// Bundle entry of the noteref reflowable module.
export {};
