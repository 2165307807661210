// Entry functions of the reflowable engine's selection subsystem, as the host calls them by name.

export const selectionEntries = {};
