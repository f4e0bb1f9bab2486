// Runs the Capacitor CLI at the path given first with the arguments after it (see android_sync.mjs).
const [cli, ...args] = process.argv.slice(2);
process.argv = [process.argv[0], 'cap', ...args];
require(cli).run();
