// Entry functions of the reflowable engine's search subsystem, as the host calls them by name.

export const searchEntries = {};
