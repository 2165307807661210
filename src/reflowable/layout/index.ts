// Entry functions of the reflowable engine's layout subsystem, as the host calls them by name.

export const layoutEntries = {};
