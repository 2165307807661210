// Entry functions of the reflowable engine's annotations subsystem, as the host calls them by name.

export const annotationsEntries = {};
