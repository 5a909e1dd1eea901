// Runs the Capacitor CLI. Its launcher refuses Node.js 20, but the commands this project uses
// (add, sync, copy) run on it; this calls the CLI's entry point directly.
process.argv.splice(1, 1, 'capacitor');
require('@capacitor/cli/dist/index').run();
