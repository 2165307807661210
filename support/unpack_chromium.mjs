// Unpacks the Chromium build shipped in the dev dependency @sparticuz/chromium (to the temporary
// folder, once) and prints the path of its executable.
const { default: packaged } = await import("@sparticuz/chromium");
process.stdout.write(`${await packaged.executablePath()}\n`);
