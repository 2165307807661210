// Entry functions of the reflowable engine's media subsystem, as the host calls them by name.

export const mediaEntries = {};
