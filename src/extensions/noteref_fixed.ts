// Bundle entry of the noteref fixed module.
export {};
